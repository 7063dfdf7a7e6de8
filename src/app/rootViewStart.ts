// What the root view does once, before its first frame: it starts following the two platform
// notifications it watches for the page's whole life, and sends the first load requests in
// their fixed order, without waiting for any (each holder publishes its own result).
import { backupOnLifecycleChange } from '../backup';
import { emptyCategory } from '../model';
import type { DeviceBrightnessSource } from '../platform/brightness';
import type { LifecycleSource, LifecycleState } from '../platform/lifecycle';
import type { AppComposition } from './composition';

export interface RootViewNotifications {
  readonly deviceBrightness: DeviceBrightnessSource;
  readonly lifecycle: LifecycleSource;
}

/** Follows the lifecycle and the device's light/dark setting; returns the unsubscribe. */
export function observePlatform(
  app: AppComposition,
  notifications: RootViewNotifications,
): () => void {
  const stopLifecycle = notifications.lifecycle.onChange((state) => lifecycleChanged(app, state));
  const stopBrightness = notifications.deviceBrightness.onChange(
    () => void app.brightness.add({ type: 'PlatformBrightnessChanged' }),
  );
  return () => {
    stopLifecycle();
    stopBrightness();
  };
}

/** The first requests, in order. */
export function sendFirstLoads(app: AppComposition): void {
  void app.backup.add({ type: 'LoadBackupOnClose' });
  void app.account.add({ type: 'CheckAccount' });
  void app.brightness.add({ type: 'LoadBrightness' });
  void app.theme.add({ type: 'LoadTheme' });
  void app.categoriesController.add({ type: 'LoadCategories' });
  void app.notesList.add({ type: 'ShowNotes', category: emptyCategory });
}

/**
 * A change of the app's lifecycle: going inactive with backup on close on and someone signed in
 * asks for the one-off backup; nothing else is ever done here.
 */
export function lifecycleChanged(app: AppComposition, state: LifecycleState): void {
  backupOnLifecycleChange(state, {
    backup: app.backup,
    account: app.account,
    scheduler: app.backupScheduler,
  });
}
