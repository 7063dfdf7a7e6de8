// Holds the brightness mode the user chose and the one the app follows, in which system is
// replaced by the device's current light or dark setting.
import type { DeviceBrightnessSource } from '../platform/brightness';
import { Controller } from '../controller/controller';
import { resolveBrightness } from './appearance';
import { BrightnessEnum } from './enums';
import type { SettingsStore } from './settingsStore';

export type BrightnessEvent =
  | { type: 'LoadBrightness' }
  | { type: 'SelectBrightness'; mode: BrightnessEnum }
  | { type: 'PlatformBrightnessChanged' };

export type BrightnessState =
  | { type: 'BrightnessInitial' }
  | { type: 'BrightnessReady'; effective: BrightnessEnum; chosen: BrightnessEnum }
  | { type: 'BrightnessFailed' };

export class BrightnessController extends Controller<BrightnessEvent, BrightnessState> {
  readonly #store: SettingsStore;
  readonly #device: DeviceBrightnessSource;
  #chosen: BrightnessEnum = BrightnessEnum.undefined;
  #effective: BrightnessEnum = BrightnessEnum.undefined;

  constructor(store: SettingsStore, device: DeviceBrightnessSource) {
    super({ type: 'BrightnessInitial' });
    this.#store = store;
    this.#device = device;
  }

  /** The mode last read or written: system, light or dark; undefined until then. */
  get chosen(): BrightnessEnum {
    return this.#chosen;
  }

  /** The chosen mode with system resolved to light or dark; what the app is drawn in. */
  get effectiveBrightness(): BrightnessEnum {
    return this.#effective;
  }

  protected async handle(event: BrightnessEvent): Promise<void> {
    switch (event.type) {
      case 'LoadBrightness':
        return this.#load();
      case 'SelectBrightness':
        return this.#select(event.mode);
      case 'PlatformBrightnessChanged':
        return this.#deviceChanged();
    }
  }

  async #load(): Promise<void> {
    try {
      if (this.#chosen === BrightnessEnum.undefined) {
        this.#chosen = await this.#store.readBrightness();
      }
      this.#effective = resolveBrightness(this.#chosen, this.#device.current());
      this.#publish(this.#chosen);
    } catch {
      this.emit({ type: 'BrightnessFailed' });
    }
  }

  // Both members change together or, when the write fails, not at all.
  async #select(mode: BrightnessEnum): Promise<void> {
    try {
      const chosen = await this.#store.writeBrightness(mode);
      const effective = resolveBrightness(chosen, this.#device.current());
      this.#chosen = chosen;
      this.#effective = effective;
      this.#publish(chosen);
    } catch {
      this.emit({ type: 'BrightnessFailed' });
    }
  }

  // The app follows the device at once; the published state then reports the stored mode. A
  // failed read publishes nothing and is not a failure of the brightness: the app already
  // follows the device.
  async #deviceChanged(): Promise<void> {
    this.#effective = resolveBrightness(this.#chosen, this.#device.current());
    let stored: BrightnessEnum;
    try {
      stored = await this.#store.readBrightness();
    } catch {
      return;
    }
    this.#publish(stored);
  }

  #publish(chosen: BrightnessEnum): void {
    this.emit({ type: 'BrightnessReady', effective: this.#effective, chosen });
  }
}
