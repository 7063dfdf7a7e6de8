// What the root view does once, before its first frame: it starts following the two platform
// notifications it watches for the page's whole life, and sends the first load requests in
// their fixed order, without waiting for any (each holder publishes its own result).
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

/** The first requests, in order. The backup issue puts LoadBackupOnClose and CheckAccount first. */
export function sendFirstLoads(app: AppComposition): void {
  void app.brightness.add({ type: 'LoadBrightness' });
  void app.theme.add({ type: 'LoadTheme' });
  void app.categoriesController.add({ type: 'LoadCategories' });
  void app.notesList.add({ type: 'ShowNotes', category: emptyCategory });
}

/**
 * A change of the app's lifecycle. Where the backup issue asks the BackupScheduler for the
 * one-off backup when the app goes inactive with backup on close on and someone signed in;
 * nothing else is ever done here.
 */
export function lifecycleChanged(_app: AppComposition, _state: LifecycleState): void {}
