export { emptyAccountInfo, isSignedIn, type AccountInfo } from './accountInfo';
export { accessTokenKey, idTokenKey, TokenStore, type StoredTokens } from './tokenStore';
export { AuthRepository, googleSignInScopes, type AuthRepositoryOptions } from './authRepository';
export { AccountController, type AccountEvent, type AccountState } from './accountController';
