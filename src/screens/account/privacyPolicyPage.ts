// The privacy policy's web page: its address is configuration, opened outside the app.
import type { WebPageOpener } from '../../platform/webPage';

export class PrivacyPolicyPage {
  constructor(
    readonly address: string,
    readonly opener: WebPageOpener,
  ) {}

  open(): Promise<void> {
    return this.opener.open(this.address);
  }
}
