// The user's preferences, one typed accessor per key over the platform's preference store.
// The store is opened on first use and shared; a failed open is retried by the next call.
import type { PreferenceStore, PreferenceStoreOpener } from '../platform/preferenceStore';
import { BrightnessEnum, brightnessMembers, ThemeEnum, themeMembers } from './enums';

/** Every preference key the app uses. */
export const preferenceKeys = {
  theme: 'vexa_theme',
  brightness: 'brightness',
  categoryFolders: 'category_folders',
  backupOnClose: 'backup_on_close',
  autoBackup: 'auto_backup',
  skipLocalAuth: 'skipLocalAuth',
  userChosenAuth: 'isUserChoosenAuth',
} as const;

type BoolKey =
  | typeof preferenceKeys.categoryFolders
  | typeof preferenceKeys.backupOnClose
  | typeof preferenceKeys.autoBackup
  | typeof preferenceKeys.skipLocalAuth
  | typeof preferenceKeys.userChosenAuth;

type ToggleKey =
  | typeof preferenceKeys.categoryFolders
  | typeof preferenceKeys.backupOnClose
  | typeof preferenceKeys.autoBackup;

export class SettingsStore {
  readonly #open: PreferenceStoreOpener;
  #opening: Promise<PreferenceStore> | undefined;

  /** open is called on first use, and again after a failed open; never more. */
  constructor(open: PreferenceStoreOpener) {
    this.#open = open;
  }

  /** The stored theme; standard when none is stored. Stored codes are indexes into themeMembers. */
  async readTheme(): Promise<ThemeEnum> {
    const store = await this.#store();
    return readMember(store, preferenceKeys.theme, themeMembers, 'ThemeEnum');
  }

  /** Stores the theme's code; undefined stores nothing. Gives back the theme passed in. */
  async writeTheme(theme: ThemeEnum): Promise<ThemeEnum> {
    const store = await this.#store();
    if (theme !== ThemeEnum.undefined) {
      await store.setInt(preferenceKeys.theme, themeMembers.indexOf(theme));
    }
    return theme;
  }

  /** The stored brightness mode; system when none is stored. */
  async readBrightness(): Promise<BrightnessEnum> {
    const store = await this.#store();
    return readMember(store, preferenceKeys.brightness, brightnessMembers, 'BrightnessEnum');
  }

  /** Stores system as 1, light as 2 and anything else (dark, undefined) as 3. */
  async writeBrightness(mode: BrightnessEnum): Promise<BrightnessEnum> {
    const store = await this.#store();
    const code = mode === BrightnessEnum.system ? 1 : mode === BrightnessEnum.light ? 2 : 3;
    await store.setInt(preferenceKeys.brightness, code);
    return mode;
  }

  readCategoryFolders(): Promise<boolean> {
    return this.#readBool(preferenceKeys.categoryFolders);
  }

  readBackupOnClose(): Promise<boolean> {
    return this.#readBool(preferenceKeys.backupOnClose);
  }

  readAutoBackup(): Promise<boolean> {
    return this.#readBool(preferenceKeys.autoBackup);
  }

  readSkipLocalAuth(): Promise<boolean> {
    return this.#readBool(preferenceKeys.skipLocalAuth);
  }

  readUserChosenAuth(): Promise<boolean> {
    return this.#readBool(preferenceKeys.userChosenAuth);
  }

  /** Inverts the stored switch and gives back the new value. */
  toggleCategoryFolders(): Promise<boolean> {
    return this.#toggle(preferenceKeys.categoryFolders);
  }

  toggleBackupOnClose(): Promise<boolean> {
    return this.#toggle(preferenceKeys.backupOnClose);
  }

  toggleAutoBackup(): Promise<boolean> {
    return this.#toggle(preferenceKeys.autoBackup);
  }

  async #readBool(key: BoolKey): Promise<boolean> {
    const store = await this.#store();
    return store.getBool(key) ?? false;
  }

  // Always from the stored value, never from one a screen remembers. Reading and issuing the
  // write happen without a wait in between, so overlapping toggles still alternate.
  async #toggle(key: ToggleKey): Promise<boolean> {
    const store = await this.#store();
    const next = !(store.getBool(key) ?? false);
    await store.setBool(key, next);
    return next;
  }

  // Everyone waiting on an open that fails gets its failure; the next call opens afresh.
  #store(): Promise<PreferenceStore> {
    if (this.#opening === undefined) {
      const opening = (async () => this.#open())();
      this.#opening = opening;
      opening.catch(() => {
        if (this.#opening === opening) this.#opening = undefined;
      });
    }
    return this.#opening;
  }
}

/** Absent and 0 both mean code 1; a code outside the member list is an index error. */
function readMember<T>(
  store: PreferenceStore,
  key: string,
  members: readonly T[],
  name: string,
): T {
  const stored = store.getInt(key) ?? 1;
  const index = stored === 0 ? 1 : stored;
  const member = members[index];
  if (member === undefined) {
    throw new RangeError(
      `Index out of range: "${key}" holds ${stored}, ${name} has indexes 0 to ${members.length - 1}`,
    );
  }
  return member;
}
