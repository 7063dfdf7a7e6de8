export { emptyAccountInfo, isSignedIn, type AccountInfo } from './accountInfo';
export {
  accessTokenKey,
  idTokenKey,
  sealedTokenKey,
  TokenStore,
  type StoredAccess,
  type StoredTokens,
} from './tokenStore';
export {
  AuthRepository,
  googleSignInScopes,
  SignInAgainError,
  type AuthRepositoryOptions,
} from './authRepository';
export {
  AccessTokens,
  AuthorisationEndedError,
  NoLastingAuthorisationError,
  TokenServiceError,
} from './accessTokens';
export { TokenServiceClient } from './tokenServiceClient';
export { SealedTokenCopy, sealedTokenFileName } from './sealedTokenCopy';
export { AccountController, type AccountEvent, type AccountState } from './accountController';
