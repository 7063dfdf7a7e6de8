// The Google tokens kept in the encrypted store, where the service worker's background backup
// reads them too: the access token of the last sign-in or renewal and when to renew it, Google's
// id token of the last sign-in, and the refresh token sealed by the token service (never the
// refresh token itself). The writes are separate: a reader in between may see the new access
// token beside the old id token.
import type { EncryptedKeyValueStore } from '../platform/encryptedStore';

export const accessTokenKey = 'vexa_access_token';
export const idTokenKey = 'vexa_id_token';
export const renewAtKey = 'vexa_access_token_renew_at';
export const sealedTokenKey = 'vexa_sealed_refresh_token';

export interface StoredTokens {
  readonly accessToken: string;
  readonly idToken: string;
}

export interface StoredAccess {
  readonly accessToken: string;
  /** Epoch milliseconds after which the token is renewed rather than used. */
  readonly renewAt: number;
}

export class TokenStore {
  readonly #store: EncryptedKeyValueStore;

  constructor(store: EncryptedKeyValueStore) {
    this.#store = store;
  }

  /** Both tokens, or undefined when either is missing; an empty string counts as present. */
  async readTokens(): Promise<StoredTokens | undefined> {
    const accessToken = await this.#store.read(accessTokenKey);
    const idToken = await this.#store.read(idTokenKey);
    if (accessToken === undefined || idToken === undefined) return undefined;
    return { accessToken, idToken };
  }

  async writeTokens(accessToken: string, idToken: string): Promise<void> {
    await this.#store.write(accessTokenKey, accessToken);
    await this.#store.write(idTokenKey, idToken);
  }

  /** The access token with its renewal time; none without either. */
  async readAccess(): Promise<StoredAccess | undefined> {
    const accessToken = await this.#store.read(accessTokenKey);
    const renewAt = Number(await this.#store.read(renewAtKey));
    if (accessToken === undefined || accessToken === '' || !Number.isFinite(renewAt)) {
      return undefined;
    }
    return { accessToken, renewAt };
  }

  /** A renewed access token; the id token is left as it is. */
  async writeAccess(access: StoredAccess): Promise<void> {
    // The renewal time goes first: a reader never takes a new token for an old one's time left.
    await this.#store.write(renewAtKey, '0');
    await this.#store.write(accessTokenKey, access.accessToken);
    await this.#store.write(renewAtKey, String(access.renewAt));
  }

  readSealed(): Promise<string | undefined> {
    return this.#store.read(sealedTokenKey);
  }

  writeSealed(sealed: string): Promise<void> {
    return this.#store.write(sealedTokenKey, sealed);
  }

  /** Forgets every token: the sealed one first, so nothing can renew the others. */
  async deleteTokens(): Promise<void> {
    await this.#store.delete(sealedTokenKey);
    await this.#store.delete(accessTokenKey);
    await this.#store.delete(idTokenKey);
    await this.#store.delete(renewAtKey);
  }
}
