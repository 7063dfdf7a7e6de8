// Harness page for the browser's device services: the app lock over WebAuthn, the light/dark
// setting, the page lifecycle, the share sheet and the package information, each built as the app
// builds it and put on window for the tests to drive. Lifecycle states are kept in sessionStorage
// so that those reported while the page unloads can be read on the next page.
import { BiometricError, type BiometricKind } from '../../src/platform/biometrics';
import type { DeviceBrightness } from '../../src/platform/brightness';
import type { LifecycleState } from '../../src/platform/lifecycle';
import type { InstalledAppInfo } from '../../src/platform/packageInfo';
import type { ShareWay } from '../../src/platform/share';
import { BuildPackageInfo } from '../../src/platform/web/buildPackageInfo';
import { LocalStoragePreferenceStore } from '../../src/platform/web/localStoragePreferenceStore';
import { MediaQueryBrightness } from '../../src/platform/web/mediaQueryBrightness';
import { PageLifecycle } from '../../src/platform/web/pageLifecycle';
import {
  appLockCredentialKey,
  parseStoredAppLock,
  WebAuthnBiometrics,
  type StoredAppLock,
} from '../../src/platform/web/webAuthnBiometrics';
import { base64UrlEncode, type CeremonyFault } from '../../src/platform/web/webAuthnVerify';
import { WebShareSheet } from '../../src/platform/web/webShare';
import { AppLock } from '../../src/settings/appLock';
import { SettingsStore } from '../../src/settings/settingsStore';

/** How a call ended, in a form that crosses from the page to the test. */
export type Outcome<T> =
  | { readonly value: T }
  | { readonly error: { readonly name: string; readonly message: string; readonly code?: string } };

export interface WebServicesHarness {
  /** The app lock's request, as the protected notes make it. */
  authenticate(): Promise<Outcome<boolean>>;
  isBiometricAvailable(): Promise<Outcome<boolean>>;
  enrolledBiometrics(): Promise<readonly BiometricKind[]>;
  /** The checks that assertions or new credentials failed, oldest first. */
  readonly refusals: readonly CeremonyFault[];
  storedLock(): StoredAppLock | undefined;
  /** Puts another valid P-256 key in place of the stored public key. */
  replaceStoredPublicKey(): Promise<void>;
  brightness(): DeviceBrightness;
  readonly brightnessChanges: readonly DeviceBrightness[];
  lifecycleStates(): LifecycleState[];
  /** Makes the page report the visibility and tells it so, as the browser would. */
  turn(visibility: DocumentVisibilityState): void;
  share(text: string): Promise<Outcome<ShareWay>>;
  packageInfo(): Promise<InstalledAppInfo>;
}

declare global {
  interface Window {
    // Set when this module has run; the tests wait for it before using it.
    webServicesHarness: WebServicesHarness;
  }
}

async function outcome<T>(call: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { value: await call() };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return {
      error:
        error instanceof BiometricError ? { name, message, code: error.code } : { name, message },
    };
  }
}

const refusals: CeremonyFault[] = [];
const biometrics = new WebAuthnBiometrics({ onRefused: (fault) => refusals.push(fault) });
const appLock = new AppLock(
  biometrics,
  new SettingsStore(() => LocalStoragePreferenceStore.open()),
);

const brightness = new MediaQueryBrightness();
const brightnessChanges: DeviceBrightness[] = [];
brightness.onChange((change) => brightnessChanges.push(change));

const lifecycleKey = 'webServicesHarness.lifecycle';
const lifecycleStates = (): LifecycleState[] =>
  JSON.parse(sessionStorage.getItem(lifecycleKey) ?? '[]') as LifecycleState[];
new PageLifecycle().onChange((state) => {
  sessionStorage.setItem(lifecycleKey, JSON.stringify([...lifecycleStates(), state]));
});

const shareSheet = new WebShareSheet();
const packageInfo = new BuildPackageInfo();

window.webServicesHarness = {
  authenticate: () => outcome(() => appLock.authenticate()),
  isBiometricAvailable: () => outcome(() => appLock.isBiometricAvailable()),
  enrolledBiometrics: () => biometrics.enrolledBiometrics(),
  refusals,
  storedLock: () => parseStoredAppLock(localStorage.getItem(appLockCredentialKey)),
  async replaceStoredPublicKey() {
    const stored = parseStoredAppLock(localStorage.getItem(appLockCredentialKey));
    if (stored?.credential === undefined) throw new Error('No credential is stored');
    const other = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
      'verify',
    ]);
    const publicKey = new Uint8Array(await crypto.subtle.exportKey('spki', other.publicKey));
    const tampered: StoredAppLock = {
      ...stored,
      credential: { ...stored.credential, publicKey: base64UrlEncode(publicKey) },
    };
    localStorage.setItem(appLockCredentialKey, JSON.stringify(tampered));
  },
  brightness: () => brightness.current(),
  brightnessChanges,
  lifecycleStates,
  turn(visibility) {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  },
  share: (text) => outcome(() => shareSheet.share(text)),
  packageInfo: () => packageInfo.load(),
};
