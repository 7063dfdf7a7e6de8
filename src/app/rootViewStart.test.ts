import { describe, expect, it } from 'vitest';
import type { LifecycleSource, LifecycleState } from '../platform/lifecycle';
import { MemoryBiometrics, MemoryBrightness, MemoryFileAccess } from '../platform/memory';
import { AppLock } from '../settings/appLock';
import { BrightnessEnum } from '../settings/enums';
import { memorySettings } from '../settings/testing';
import { createComposition, type AppComposition } from './composition';
import { observePlatform, sendFirstLoads } from './rootViewStart';

class ScriptedLifecycle implements LifecycleSource {
  readonly listeners = new Set<(state: LifecycleState) => void>();
  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function composed(stored: Record<string, unknown> = {}, device = new MemoryBrightness('light')) {
  const { settings } = memorySettings({ stored });
  const app = createComposition({
    files: new MemoryFileAccess(),
    settings,
    appLock: new AppLock(new MemoryBiometrics(), settings),
    deviceBrightness: device,
  });
  return { app, device };
}

/** Records every event sent to the four holders the root view loads, in order. */
function recordRequests(app: AppComposition): string[] {
  const sent: string[] = [];
  for (const holder of [app.brightness, app.theme, app.categoriesController, app.notesList]) {
    const add = holder.add.bind(holder) as (event: { type: string }) => Promise<void>;
    (holder as { add: (event: { type: string }) => Promise<void> }).add = (event) => {
      sent.push(`${holder.constructor.name}.${event.type}`);
      return add(event);
    };
  }
  return sent;
}

describe('sendFirstLoads', () => {
  it('sends the four first requests in their order without waiting for any', () => {
    const { app } = composed();
    const sent = recordRequests(app);
    sendFirstLoads(app);
    expect(sent).toEqual([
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
});
