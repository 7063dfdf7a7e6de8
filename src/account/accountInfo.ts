// The account the screens show and the Drive client signs its requests with: the Firebase user's
// fields, and the Google account obtained by the same sign-in (none when there was none).
import type { GoogleAccount } from '../platform/googleSignIn';

export interface AccountInfo {
  readonly uid: string;
  readonly displayName: string;
  readonly email: string;
  readonly googleAccount: GoogleAccount | undefined;
}

export const emptyAccountInfo: AccountInfo = Object.freeze({
  uid: '',
  displayName: '',
  email: '',
  googleAccount: undefined,
});

/** Signed in means a Firebase user id, whatever the Google account. */
export function isSignedIn(account: AccountInfo): boolean {
  return account.uid !== '';
}
