// The device's preferred language: its locale tag now ("de-CH", "en-GB", possibly empty when the
// device does not say) and a notification after each change. Reading never waits or fails.

export interface LocaleSource {
  /** The device's preferred locale as a BCP 47 tag, as the device reports it. */
  preferredLocale(): string;
  /** Calls listener after every change of the device's languages; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}
