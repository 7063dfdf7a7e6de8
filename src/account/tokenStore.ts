// The two Google tokens of the last sign-in, kept in the encrypted store so that the background
// backup, which has no user interface, can use the access token. The two writes are separate:
// a reader in between may see the new access token beside the old id token.
import type { EncryptedKeyValueStore } from '../platform/encryptedStore';

export const accessTokenKey = 'vexa_access_token';
export const idTokenKey = 'vexa_id_token';

export interface StoredTokens {
  readonly accessToken: string;
  readonly idToken: string;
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

  async deleteTokens(): Promise<void> {
    await this.#store.delete(accessTokenKey);
    await this.#store.delete(idTokenKey);
  }
}
