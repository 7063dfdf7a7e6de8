/*
 * Drives the localization controller with a fake device locale and fake assets, and compares the
 * states it emits with the expected sequence. Most tests set the device's locale, send LoadTexts,
 * await it and then look at the recorded states, at the table held or at the paths read. Each
 * state is reduced to its type and the text it would show for one key, which tells the tables
 * apart. Where the order of overlapping loads matters, reads are held back and released by hand.
 */
import { describe, expect, it } from 'vitest';
import type { AssetSource } from '../../platform/assets';
import { MemoryAssetSource } from '../../platform/memory/memoryAssets';
import { MemoryLocaleSource } from '../../platform/memory/memoryLocale';
import { recordStates } from '../testing';
import { LanguageFileError } from './loadAppTexts';
import { LocalizationController, textsOf, type LocalizationState } from './localizationController';
import { lookup } from './appTexts';

const files = {
  'lang/en.json': '{"save": "Save"}',
  'lang/de.json': '{"save": "Speichern"}',
};

/** What each state would show for "save", with the state's type. */
function shown(states: readonly LocalizationState[]): string[] {
  // The three outcomes differ in spelling: "save" means no table, "Save" the English one and
  // "Speichern" the German one.
  return states.map((state) => `${state.type}: ${lookup(textsOf(state), 'save')}`);
}

/** Assets whose reads wait until the test releases them, one path at a time. */
class GatedAssets implements AssetSource {
  readonly #inner = new MemoryAssetSource(files);
  /**
   * Holds one resolver per path, so a second read of a path that is still waiting would replace
   * the first, which would then never finish.
   */
  readonly #waiting = new Map<string, () => void>();

  loadText(path: string): Promise<string> {
    return new Promise<void>((resolve) => this.#waiting.set(path, resolve)).then(() =>
      this.#inner.loadText(path),
    );
  }

  release(path: string): void {
    // Releasing before the read has begun is an error in the test, so it throws here instead of
    // leaving the load hanging.
    const resolve = this.#waiting.get(path);
    if (!resolve) throw new Error(`No read of ${path} is waiting.`);
    this.#waiting.delete(path);
    resolve();
  }
}

/** Lets every pending read and handler finish. */
function settled(): Promise<void> {
  // A zero timer fires after the promise callbacks already queued and those they queue in turn, so
  // chains made of promises alone have run by then.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Recording starts before any event is sent. The initial state does not appear in the expected
 * lists, which begin with TextsLoading.
 */
function setUp(deviceLocale: string, assets: AssetSource = new MemoryAssetSource(files)) {
  const device = new MemoryLocaleSource(deviceLocale);
  const controller = new LocalizationController(device, assets);
  return { device, controller, states: recordStates(controller) };
}

describe('LocalizationController', () => {
  it('loads the table of the device’s language', async () => {
    const { controller, states } = setUp('de-AT');
    await controller.add({ type: 'LoadTexts' });
    expect(shown(states)).toEqual(['TextsLoading: save', 'TextsReady: Speichern']);
    expect(controller.texts?.locale).toBe('de-DE');
  });

  it('falls back to English for a language it does not speak', async () => {
    const { controller, states } = setUp('fr-FR');
    await controller.add({ type: 'LoadTexts' });
    expect(shown(states)).toEqual(['TextsLoading: save', 'TextsReady: Save']);
  });

  it('follows the device to another language and keeps the old table while loading', async () => {
    const assets = new MemoryAssetSource(files);
    const { device, controller, states } = setUp('en-US', assets);
    await controller.add({ type: 'LoadTexts' });
    const stop = controller.followDevice();

    // Here the change itself triggers the load through the subscription, so the test has no
    // promise to await and uses settled instead.
    device.set('de-CH');
    await settled();
    expect(shown(states)).toEqual([
      'TextsLoading: save',
      'TextsReady: Save',
      'TextsLoading: Save',
      'TextsReady: Speichern',
    ]);

    stop();
    device.set('en-GB');
    await settled();
    // Still subscribed, the controller would resolve "en-GB" to "en-US", differ from the German
    // table it holds, and add states and a third read.
    expect(states).toHaveLength(4);
    expect(assets.reads).toEqual(['lang/en.json', 'lang/de.json']);
  });

  it('does not read again when only the region changes', async () => {
    const assets = new MemoryAssetSource(files);
    const { device, controller, states } = setUp('de-DE', assets);
    await controller.add({ type: 'LoadTexts' });
    // "de-AT" resolves to "de-DE", the locale already wanted, so the second LoadTexts returns
    // before it emits or reads.
    device.set('de-AT');
    await controller.add({ type: 'LoadTexts' });
    expect(states.map((state) => state.type)).toEqual(['TextsLoading', 'TextsReady']);
    expect(assets.reads).toEqual(['lang/de.json']);
  });

  it('lets the latest language win when an older load finishes last', async () => {
    const assets = new GatedAssets();
    const { device, controller, states } = setUp('en-US', assets);
    const english = controller.add({ type: 'LoadTexts' });
    // Needs the read to be waiting already: add has to get as far as loadText before it returns,
    // or release throws.
    assets.release('lang/en.json');
    await english;

    device.set('de-DE');
    const german = controller.add({ type: 'LoadTexts' });
    device.set('fr-FR');
    // Back to the table already held: shown again at once, without reading it.
    await controller.add({ type: 'LoadTexts' });
    // The German load is the second generation, and the return to English made a third. Its result
    // therefore arrives outdated (2 against 3) and is dropped without a state.
    assets.release('lang/de.json');
    await german;

    expect(shown(states)).toEqual([
      'TextsLoading: save',
      'TextsReady: Save',
      'TextsLoading: Save',
      'TextsReady: Save',
    ]);
    expect(controller.texts?.locale).toBe('en-US');
  });

  it('keeps the previous table when a load fails, and tries again on the next request', async () => {
    const assets = new MemoryAssetSource({ 'lang/en.json': files['lang/en.json'] });
    const { device, controller, states } = setUp('en-US', assets);
    await controller.add({ type: 'LoadTexts' });
    device.set('de-DE');
    await controller.add({ type: 'LoadTexts' });

    const failed = states.at(-1);
    expect(failed).toMatchObject({ type: 'TextsFailed', locale: 'de-DE' });
    // If the type does not match, the expression is false or undefined rather than an error
    // object, so the assertion fails as well.
    expect(failed?.type === 'TextsFailed' && failed.error).toBeInstanceOf(LanguageFileError);
    expect(shown(states.slice(2))).toEqual(['TextsLoading: Save', 'TextsFailed: Save']);

    await controller.add({ type: 'LoadTexts' });
    // The second German read happens because the failure cleared the wanted locale; otherwise the
    // unchanged "de-DE" would end the load early.
    expect(assets.reads).toEqual(['lang/en.json', 'lang/de.json', 'lang/de.json']);
  });

  it('shows keys as themselves when the very first load fails', async () => {
    const { controller, states } = setUp('de-DE', new MemoryAssetSource({}));
    await controller.add({ type: 'LoadTexts' });
    expect(shown(states)).toEqual(['TextsLoading: save', 'TextsFailed: save']);
    expect(controller.texts).toBeNull();
  });
});
