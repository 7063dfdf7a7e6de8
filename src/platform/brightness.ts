// The device's own light/dark setting: what it is now, and a notification after each change.
// Reading it never waits and never fails; listeners are called once per change, in the order
// they subscribed.

export type DeviceBrightness = 'light' | 'dark';

export interface DeviceBrightnessSource {
  /** The device's light/dark setting at this moment. */
  current(): DeviceBrightness;
  /** Calls listener after every change of the setting; returns the unsubscribe. */
  onChange(listener: (brightness: DeviceBrightness) => void): () => void;
}
