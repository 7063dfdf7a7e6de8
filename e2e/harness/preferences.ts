// Harness page for the preference tests: the settings store over the browser's localStorage,
// built as the app builds it, and put on window for the tests to drive.
import type { PreferenceStore } from '../../src/platform/preferenceStore';
import { LocalStoragePreferenceStore } from '../../src/platform/web/localStoragePreferenceStore';
import { SettingsStore } from '../../src/settings/settingsStore';

/** How a call ended, in a form that crosses from the page to the test. */
export type Outcome<T> =
  { readonly value: T } | { readonly error: { readonly name: string; readonly message: string } };

export interface PreferencesHarness {
  readonly settings: SettingsStore;
  openStore(): Promise<PreferenceStore>;
  outcome<T>(call: () => Promise<T>): Promise<Outcome<T>>;
}

declare global {
  interface Window {
    // Set when this module has run; the tests wait for it before using it.
    preferencesHarness: PreferencesHarness;
  }
}

window.preferencesHarness = {
  settings: new SettingsStore(() => LocalStoragePreferenceStore.open()),
  openStore: () => LocalStoragePreferenceStore.open(),
  async outcome(call) {
    try {
      return { value: await call() };
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      return { error: { name, message } };
    }
  },
};
