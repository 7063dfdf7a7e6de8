// What the root view does once, before its first frame: it starts following the two platform
// notifications it watches for the page's whole life, and sends the first load requests in
// their fixed order, without waiting for any (each holder publishes its own result). The account
// side's two requests leave, in their order, as soon as that side is built after the first frame.
// The entry point runs this as the root view is handed over, before React draws it, so the notes'
// first read overlaps that first render instead of waiting for it.
import { emptyCategory } from '../model';
import type { DeviceBrightnessSource } from '../platform/brightness';
import type { LifecycleSource, LifecycleState } from '../platform/lifecycle';
import type { AppComposition } from './composition';
import type { NotesListState } from '../screens/notes/notesListController';

export interface RootViewNotifications {
  readonly deviceBrightness: DeviceBrightnessSource;
  readonly lifecycle: LifecycleSource;
}

/**
 * The root view's initialisation: observing first, then the first requests. Returns the stop of
 * the observing, for when the root view gives way to another screen.
 */
export function startRootView(
  app: AppComposition,
  notifications: RootViewNotifications,
): () => void {
  const stop = observePlatform(app, notifications);
  sendFirstLoads(app);
  return stop;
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

/** The first requests, in order; the account side's once it is there. */
export function sendFirstLoads(app: AppComposition): void {
  app.accountSide.ready().then(
    (side) => {
      void side.backup.add({ type: 'LoadBackupOnClose' });
      void side.account.add({ type: 'CheckAccount' });
    },
    (error: unknown) => console.error('The account side could not be loaded', error),
  );
  void app.brightness.add({ type: 'LoadBrightness' });
  void app.theme.add({ type: 'LoadTheme' });
  void app.categoriesController.add({ type: 'LoadCategories' });
  void app.notesList.add({ type: 'ShowNotes', category: emptyCategory });
}

/**
 * A change of the app's lifecycle: going inactive with backup on close on and someone signed in
 * asks for the one-off backup; nothing else is ever done here. Before the account side is built
 * neither the switch nor the account has been read, so there is nothing to ask for yet.
 */
export function lifecycleChanged(app: AppComposition, state: LifecycleState): void {
  app.accountSide.current?.lifecycleChanged(state);
}

const isListed = (state: NotesListState) =>
  state.type === 'NotesListLoaded' || state.type === 'NotesListFailed';

/**
 * Settles once the first list of notes (or its failure) has been published and a frame painted
 * after it: the start is drawn then, and work that is due after the start (the Firebase client,
 * the service worker's registration) no longer competes with the notes' first read.
 */
export function firstListDrawn(
  app: Pick<AppComposition, 'notesList'>,
  afterPaint: (task: () => void) => void,
): Promise<void> {
  const { notesList } = app;
  return new Promise((resolve) => {
    if (isListed(notesList.state)) {
      afterPaint(resolve);
      return;
    }
    const stop = notesList.subscribe((state) => {
      if (!isListed(state)) return;
      stop();
      afterPaint(resolve);
    });
  });
}
