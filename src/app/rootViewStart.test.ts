/*
 * Checks how the root view starts: which requests leave first and in what order, when the first
 * list counts as drawn, and how device brightness and lifecycle changes reach the app. Each test
 * composes a fresh app over in-memory platform pieces, then drives it through the device, the
 * scripted lifecycle or a paint queue. The requests are logged by wrapping the holders' add while
 * still passing each event on, so the holders really change state. Several checks run right after
 * a synchronous call, before any await, since that is what proves nothing was waited for.
 */
import { MemoryPackageInfo } from '../platform/memory/memoryPackageInfo';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountController } from '../account';
import { emptyCategory } from '../model';
import { BackupController } from '../backup';
import type { LifecycleSource, LifecycleState } from '../platform/lifecycle';
import { MemoryBiometrics, MemoryBrightness, MemoryFileAccess } from '../platform/memory';
import { AppLock } from '../settings/appLock';
import { BrightnessEnum } from '../settings/enums';
import { memorySettings } from '../settings/testing';
import { testBackupInputs } from './testing/backupInputs';
import { createComposition, type AppComposition } from './composition';
import { firstListDrawn, observePlatform, sendFirstLoads, startRootView } from './rootViewStart';

/**
 * A lifecycle the test plays by hand: it calls the public listeners with a state, and the size of
 * the set shows whether the observing has ended. Unloading is never signalled.
 */
class ScriptedLifecycle implements LifecycleSource {
  readonly listeners = new Set<(state: LifecycleState) => void>();
  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onUnloading(): () => void {
    return () => undefined;
  }
}

/**
 * Composes an app on stored settings and hands back the device and the scheduler that the tests
 * steer and inspect. Passing undefined for the device picks the light default, so a later argument
 * can be given alone.
 */
function composed(
  stored: Record<string, unknown> = {},
  device = new MemoryBrightness('light'),
  user?: { uid: string; email: string },
  /** Until it settles, the account side is not let load (as before the first frame). */
  accountSideDue: Promise<void> = Promise.resolve(),
) {
  const { settings } = memorySettings({ stored });
  const backup = testBackupInputs(user ? { user } : {});
  const app = createComposition({
    files: new MemoryFileAccess(),
    settings,
    appLock: new AppLock(new MemoryBiometrics(), settings),
    packageInfo: new MemoryPackageInfo(),
    deviceBrightness: device,
    ...backup.composition,
    // The inputs arrive only after accountSideDue, so a test that holds that promise back keeps
    // accountSide.current undefined.
    backup: () => accountSideDue.then(() => backup.inputs),
  });
  return { app, device, scheduler: backup.scheduler };
}

type Recorded = { add(event: { type: string }): Promise<void> };

/**
 * Records every event sent to the holders the root view loads, in order: the core's four, and
 * the account side's two, whose holders exist only once that side is built.
 */
function recordRequests(app: AppComposition): string[] {
  // The returned array is live: it goes on growing as events are sent, so a test compares the same
  // array at several moments.
  const sent: string[] = [];
  const record =
    (name: string, holder: Recorded, add: Recorded['add']) => (event: { type: string }) => {
      sent.push(`${name}.${event.type}`);
      return add.call(holder, event);
    };
  // These four already exist, so add is replaced on each instance; add.call keeps the holder as
  // its this.
  for (const holder of [app.brightness, app.theme, app.categoriesController, app.notesList]) {
    const recorded = holder as unknown as Recorded;
    recorded.add = record(holder.constructor.name, recorded, recorded.add);
  }
  // No instance exists yet, so the prototype is spied on and whichever holder is built later is
  // recorded. The real add is read before the spy goes in, or the wrapper would call itself.
  for (const type of [BackupController, AccountController]) {
    const prototype = type.prototype as unknown as Recorded;
    const add = prototype.add;
    vi.spyOn(prototype, 'add').mockImplementation(function (this: Recorded, event) {
      return record(type.name, this, add)(event);
    });
  }
  return sent;
}

// The prototype spies outlive the app of one test; left in place, they would still be there when
// the next test records.
afterEach(() => vi.restoreAllMocks());

/**
 * A zero timer fires after the pending promise callbacks, so chains that need no timer of their
 * own have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sendFirstLoads', () => {
  it("sends the first requests in their order without waiting for any, the account side's once it is built", async () => {
    // The promise's executor runs at once, so letLoad is the real resolve before anything can call
    // it; the first value only satisfies the type checker.
    let letLoad: () => void = () => undefined;
    const due = new Promise<void>((resolve) => (letLoad = resolve));
    const { app } = composed({}, undefined, undefined, due);
    const sent = recordRequests(app);
    sendFirstLoads(app);
    const core = [
      'BrightnessController.LoadBrightness',
      'ThemeController.LoadTheme',
      'CategoriesController.LoadCategories',
      'NotesListController.ShowNotes',
    ];
    // Nothing has been awaited since the call, so all four being here shows that none waited for
    // the one before.
    expect(sent).toEqual(core);
    await settle();
    expect(app.accountSide.current).toBeUndefined();

    letLoad();
    const side = await app.accountSide.ready();
    await settle();
    expect(sent).toEqual([
      ...core,
      'BackupController.LoadBackupOnClose',
      'AccountController.CheckAccount',
    ]);
    expect(app.accountSide.current).toBe(side);
  });

  it('leads every holder to its loaded state', async () => {
    const { app } = composed({ vexa_theme: 2, brightness: 3 });
    // Subscribed before the loads are sent, so no state change can be missed. A failed state does
    // not match the pattern, so a failing load leaves this pending and the test times out.
    const loaded = Promise.all(
      [app.brightness, app.theme, app.categoriesController, app.notesList].map(
        (holder) =>
          new Promise<void>((resolve) => {
            const stop = holder.subscribe((state) => {
              if (/(Ready|Loaded)$/.test(state.type)) {
                stop();
                resolve();
              }
            });
          }),
      ),
    );
    sendFirstLoads(app);
    await loaded;
    // The stored numbers come out as names: theme 2 as blue, brightness 3 as dark.
    expect(app.theme.state).toEqual({ type: 'ThemeReady', theme: 'blue' });
    expect(app.brightness.state).toEqual({
      type: 'BrightnessReady',
      effective: 'dark',
      chosen: 'dark',
    });
    expect(app.categoriesController.state).toEqual({ type: 'CategoriesLoaded', categories: [] });
    expect(app.notesList.state.type).toBe('NotesListLoaded');
  });
});

describe('startRootView', () => {
  it('observes the device before the first request leaves, and its stop ends the observing', () => {
    const { app, device } = composed({ brightness: 1 });
    const lifecycle = new ScriptedLifecycle();
    const order: string[] = [];
    const onChange = device.onChange.bind(device);
    vi.spyOn(device, 'onChange').mockImplementation((listener) => {
      order.push('observing');
      return onChange(listener);
    });
    const sent = recordRequests(app);
    // Binds the add that recordRequests has just put in place, so one event lands both in sent and
    // in order.
    const add = app.brightness.add.bind(app.brightness);
    vi.spyOn(app.brightness, 'add').mockImplementation((event) => {
      order.push(event.type);
      return add(event);
    });

    const stop = startRootView(app, { deviceBrightness: device, lifecycle });
    expect(order).toEqual(['observing', 'LoadBrightness']);
    expect(sent).toContain('NotesListController.ShowNotes');
    stop();
    expect(lifecycle.listeners.size).toBe(0);
  });
});

describe('firstListDrawn', () => {
  /** A paint the test lets happen. */
  function paints() {
    // Each paint runs one waiting task, the oldest, and does nothing when none waits.
    const due: (() => void)[] = [];
    return { afterPaint: (task: () => void) => void due.push(task), paint: () => due.shift()?.() };
  }
  // Tells whether the promise has resolved by now, without hanging on one that never does.
  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    await settle();
    return done;
  };

  it.each([
    ['a loaded list', { failRead: false }],
    ['a failed read', { failRead: true }],
  ])('settles only after %s and the paint after it', async (_case, { failRead }) => {
    const { app } = composed();
    if (failRead) vi.spyOn(app.notes, 'loadNotes').mockRejectedValue(new Error('unreadable'));
    const { afterPaint, paint } = paints();
    const drawn = firstListDrawn(app, afterPaint);
    // A paint before the list has loaded or failed must not count.
    paint();
    expect(await settled(drawn)).toBe(false);

    await app.notesList.add({ type: 'ShowNotes', category: emptyCategory });
    expect(app.notesList.state.type).toBe(failRead ? 'NotesListFailed' : 'NotesListLoaded');
    expect(await settled(drawn)).toBe(false);
    paint();
    expect(await settled(drawn)).toBe(true);
  });

  it('waits for the next paint when the list is already there', async () => {
    const { app } = composed();
    await app.notesList.add({ type: 'ShowNotes', category: emptyCategory });
    const { afterPaint, paint } = paints();
    const drawn = firstListDrawn(app, afterPaint);
    expect(await settled(drawn)).toBe(false);
    paint();
    expect(await settled(drawn)).toBe(true);
  });
});

describe('observePlatform', () => {
  it('lets a switch of the device reach the brightness holder, until stopped', async () => {
    const { app, device } = composed({ brightness: 1 });
    await app.brightness.add({ type: 'LoadBrightness' });
    const stop = observePlatform(app, {
      deviceBrightness: device,
      lifecycle: new ScriptedLifecycle(),
    });
    // Recording starts after the load, so the list holds only what the device switch causes.
    const sent = recordRequests(app);

    device.set('dark');
    expect(sent).toEqual(['BrightnessController.PlatformBrightnessChanged']);
    expect(app.brightness.effectiveBrightness).toBe(BrightnessEnum.dark);

    stop();
    device.set('light');
    expect(sent).toEqual(['BrightnessController.PlatformBrightnessChanged']);
  });

  it('follows the lifecycle while observing, and lets go of it when stopped', () => {
    const { app, device } = composed();
    const lifecycle = new ScriptedLifecycle();
    const stop = observePlatform(app, { deviceBrightness: device, lifecycle });
    expect(lifecycle.listeners.size).toBe(1);
    const sent = recordRequests(app);
    for (const listener of lifecycle.listeners) listener('inactive');
    expect(sent).toEqual([]);
    stop();
    expect(lifecycle.listeners.size).toBe(0);
  });

  const oneOffRequests = (scheduler: { requests: readonly { op: string }[] }) =>
    scheduler.requests.filter((request) => request.op === 'registerOneOff').length;

  it.each([
    ['backup on close on and someone signed in', true, true, 1],
    ['backup on close on, nobody signed in', true, false, 0],
    ['backup on close off', false, true, 0],
  ])(
    'going inactive with %s asks for the one-off backup %i time(s)',
    async (_case, on, signedIn, asked) => {
      const user = { uid: 'u1', email: 'ada@example.org' };
      const { app, device, scheduler } = composed(
        { backup_on_close: on },
        undefined,
        signedIn ? user : undefined,
      );
      // The setting and the user must both have reached their holders before the app goes
      // inactive, since the outcome depends on them.
      const side = await app.accountSide.ready();
      await side.backup.add({ type: 'LoadBackupOnClose' });
      await side.account.add({ type: 'CheckAccount' });
      const lifecycle = new ScriptedLifecycle();
      observePlatform(app, { deviceBrightness: device, lifecycle });
      // Plays a whole trip away and back; the expected 1 shows that the later states add no second
      // request.
      for (const state of ['inactive', 'hidden', 'paused', 'resumed'] as const) {
        for (const listener of lifecycle.listeners) listener(state);
      }
      await settle();
      expect(oneOffRequests(scheduler)).toBe(asked);
    },
  );

  it('going inactive before the account side is built asks for nothing and builds nothing', async () => {
    const user = { uid: 'u1', email: 'ada@example.org' };
    const { app, device, scheduler } = composed({ backup_on_close: true }, undefined, user);
    const lifecycle = new ScriptedLifecycle();
    observePlatform(app, { deviceBrightness: device, lifecycle });
    for (const listener of lifecycle.listeners) listener('inactive');
    await settle();
    expect(oneOffRequests(scheduler)).toBe(0);
    // Backup on close is on and a user is given, as in the case that asks once, so only the
    // unbuilt account side explains the 0.
    expect(app.accountSide.current).toBeUndefined();
  });
});
