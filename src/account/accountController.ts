// The state holder of the account: every event publishes AccountLoading, runs its operation and
// ends in AccountReady; a deletion passes through AccountDeleted. A failed operation leaves the
// account as it was and goes to the controller's error reporting, never to the user, except an
// ended Google authorisation: the user is then signed out and the ready state says so.
import { Controller } from '../controller/controller';
import { emptyAccountInfo, isSignedIn, type AccountInfo } from './accountInfo';
import { SignInAgainError, type AuthRepository } from './authRepository';

export type AccountEvent =
  | { readonly type: 'CheckAccount' }
  | { readonly type: 'SignIn' }
  | { readonly type: 'SignOut' }
  | { readonly type: 'DeleteAccount' };

export type AccountState =
  | { readonly type: 'AccountInitial' }
  | { readonly type: 'AccountLoading' }
  | {
      readonly type: 'AccountReady';
      readonly isSignedIn: boolean;
      readonly account: AccountInfo;
      /** Set when the kept Google authorisation ended and the user was signed out for it. */
      readonly signInAgain?: true;
    }
  | { readonly type: 'AccountDeleted' };

type AccountOperations = Pick<
  AuthRepository,
  'checkAccount' | 'signIn' | 'signOut' | 'deleteAccount'
>;

export class AccountController extends Controller<AccountEvent, AccountState> {
  readonly #auth: AccountOperations;
  #account: AccountInfo = emptyAccountInfo;

  constructor(auth: AccountOperations) {
    super({ type: 'AccountInitial' });
    this.#auth = auth;
  }

  /** The last account obtained; the empty one until then. */
  get account(): AccountInfo {
    return this.#account;
  }

  protected async handle(event: AccountEvent): Promise<void> {
    this.emit({ type: 'AccountLoading' });
    try {
      this.#account = await this.#run(event);
    } catch (error) {
      if (error instanceof SignInAgainError) {
        // Not a failure to hide: the user is signed out and the screens say why.
        this.#account = emptyAccountInfo;
        this.emit({
          type: 'AccountReady',
          isSignedIn: false,
          account: emptyAccountInfo,
          signInAgain: true,
        });
        return;
      }
      this.#publishReady();
      throw error;
    }
    if (event.type === 'DeleteAccount') this.emit({ type: 'AccountDeleted' });
    this.#publishReady();
  }

  #run(event: AccountEvent): Promise<AccountInfo> {
    switch (event.type) {
      case 'CheckAccount':
        return this.#auth.checkAccount();
      case 'SignIn':
        return this.#auth.signIn();
      case 'SignOut':
        return this.#auth.signOut();
      case 'DeleteAccount':
        return this.#auth.deleteAccount();
    }
  }

  #publishReady(): void {
    const account = this.#account;
    this.emit({ type: 'AccountReady', isSignedIn: isSignedIn(account), account });
  }
}
