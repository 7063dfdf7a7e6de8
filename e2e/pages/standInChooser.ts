// Signing in through the Google stand-in's popup, as a user entering a new account by hand.
import type { Locator, Page } from '@playwright/test';

/**
 * Taps `signInButton` (the popup may open only inside a tap) and, in the stand-in's chooser,
 * signs in `email` by hand; `untick` names consent boxes the user leaves out.
 */
export async function signInByHand(
  page: Page,
  signInButton: Locator,
  email: string,
  untick: readonly string[] = [],
): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await signInButton.click();
  const chooser = await popupOpened;
  for (const scope of untick) await chooser.getByRole('checkbox', { name: scope }).uncheck();
  await chooser.getByLabel('Name').fill('Ada Tester');
  await chooser.getByLabel('E-mail').fill(email);
  await chooser.getByRole('button', { name: 'Use another account' }).click();
}
