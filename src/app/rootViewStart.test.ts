import { MemoryPackageInfo } from '../platform/memory/memoryPackageInfo';
import { describe, expect, it } from 'vitest';
import type { LifecycleSource, LifecycleState } from '../platform/lifecycle';
import { MemoryBiometrics, MemoryBrightness, MemoryFileAccess } from '../platform/memory';
import { AppLock } from '../settings/appLock';
import { BrightnessEnum } from '../settings/enums';
import { memorySettings } from '../settings/testing';
import { testBackupInputs } from './testing/backupInputs';
import { createComposition, type AppComposition } from './composition';
import { observePlatform, sendFirstLoads } from './rootViewStart';

class ScriptedLifecycle implements LifecycleSource {
  readonly listeners = new Set<(state: LifecycleState) => void>();
  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function composed(
  stored: Record<string, unknown> = {},
  device = new MemoryBrightness('light'),
  user?: { uid: string; email: string },
) {
  const { settings } = memorySettings({ stored });
  const backup = testBackupInputs(user ? { user } : {});
  const app = createComposition({
    files: new MemoryFileAccess(),
    settings,
    appLock: new AppLock(new MemoryBiometrics(), settings),
    packageInfo: new MemoryPackageInfo(),
    deviceBrightness: device,
    backup: backup.inputs,
  });
  return { app, device, scheduler: backup.scheduler };
}

/** Records every event sent to the four holders the root view loads, in order. */
function recordRequests(app: AppComposition): string[] {
  const sent: string[] = [];
  for (const holder of [
    app.backup,
    app.account,
    app.brightness,
    app.theme,
    app.categoriesController,
    app.notesList,
  ]) {
    const add = holder.add.bind(holder) as (event: { type: string }) => Promise<void>;
    (holder as { add: (event: { type: string }) => Promise<void> }).add = (event) => {
      sent.push(`${holder.constructor.name}.${event.type}`);
      return add(event);
    };
  }
  return sent;
}

describe('sendFirstLoads', () => {
  it('sends the six first requests in their order without waiting for any', () => {
    const { app } = composed();
    const sent = recordRequests(app);
    sendFirstLoads(app);
    expect(sent).toEqual([
      'BackupController.LoadBackupOnClose',
      'AccountController.CheckAccount',
      'BrightnessController.LoadBrightness',
      'ThemeController.LoadTheme',
      'CategoriesController.LoadCategories',
      'NotesListController.ShowNotes',
    ]);
  });

  it('leads every holder to its loaded state', async () => {
    const { app } = composed({ vexa_theme: 2, brightness: 3 });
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

describe('observePlatform', () => {
  it('lets a switch of the device reach the brightness holder, until stopped', async () => {
    const { app, device } = composed({ brightness: 1 });
    await app.brightness.add({ type: 'LoadBrightness' });
    const stop = observePlatform(app, {
      deviceBrightness: device,
      lifecycle: new ScriptedLifecycle(),
    });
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
      await app.backup.add({ type: 'LoadBackupOnClose' });
      await app.account.add({ type: 'CheckAccount' });
      const lifecycle = new ScriptedLifecycle();
      observePlatform(app, { deviceBrightness: device, lifecycle });
      for (const state of ['inactive', 'hidden', 'paused', 'resumed'] as const) {
        for (const listener of lifecycle.listeners) listener(state);
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(oneOffRequests(scheduler)).toBe(asked);
    },
  );
});
