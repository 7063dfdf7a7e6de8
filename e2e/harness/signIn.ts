// Harness page for the browser's sign-in pieces: the encrypted store over IndexedDB (also as the
// service worker reads it) and the local Google sign-in with its popup chooser. The stand-in's
// address comes in the query string ("?standIn=…").
import {
  IndexedDbEncryptedStore,
  encryptedStoreDatabase,
} from '../../src/platform/web/indexedDbEncryptedStore';
import { LocalGoogleSignIn } from '../../src/platform/web/localGoogleSignIn';

export interface SignInHarness {
  write(key: string, value: string): Promise<void>;
  read(key: string): Promise<string | undefined>;
  remove(key: string): Promise<void>;
  /** Every value of the store's database as raw text and bytes, as the disk holds them. */
  rawValues(): Promise<{ key: string; text: string; extractable?: boolean }[]>;
  /** The value as the service worker of this folder reads it. */
  readInWorker(key: string): Promise<string | undefined>;
  silent(): Promise<string | undefined>;
}

declare global {
  interface Window {
    signInHarness: SignInHarness;
  }
}

const store = new IndexedDbEncryptedStore();
const standIn = new URLSearchParams(location.search).get('standIn') ?? '';
const google = new LocalGoogleSignIn({ url: standIn, store, origin: location.origin });
const result = document.getElementById('result') as HTMLOutputElement;

function bytesText(value: unknown): string {
  if (value instanceof Uint8Array)
    return new TextDecoder().decode(value) + btoa(String.fromCharCode(...value));
  if (typeof value === 'object' && value !== null) {
    return Object.values(value).map(bytesText).join('|');
  }
  return String(value);
}

document.getElementById('sign-in')?.addEventListener('click', () => {
  result.value = 'busy';
  google
    .client(['email'])
    .signIn()
    .then(
      (account) => (result.value = account === undefined ? 'none' : `${account.email}`),
      (error: unknown) => (result.value = `failed: ${String(error)}`),
    );
});

window.signInHarness = {
  write: (key, value) => store.write(key, value),
  read: (key) => store.read(key),
  remove: (key) => store.delete(key),
  rawValues: () =>
    new Promise((resolve, reject) => {
      const open = indexedDB.open(encryptedStoreDatabase);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const transaction = db.transaction(['keys', 'values'], 'readonly');
        const found: { key: string; text: string; extractable?: boolean }[] = [];
        for (const name of ['keys', 'values']) {
          const cursor = transaction.objectStore(name).openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) return;
            const value: unknown = at.value;
            found.push({
              key: `${name}/${String(at.key)}`,
              text: bytesText(value),
              ...(value instanceof CryptoKey ? { extractable: value.extractable } : {}),
            });
            at.continue();
          };
        }
        transaction.oncomplete = () => {
          db.close();
          resolve(found);
        };
      };
    }),
  readInWorker: async (key) => {
    const registration = await navigator.serviceWorker.register('./signInWorker.ts', {
      type: 'module',
      scope: './',
    });
    const ready = await navigator.serviceWorker.ready;
    const worker = ready.active ?? registration.active;
    if (worker === null) throw new Error('No active service worker');
    const channel = new MessageChannel();
    const answer = new Promise<{ value?: string }>((resolve) => {
      channel.port1.onmessage = (event: MessageEvent<{ value?: string }>) => resolve(event.data);
    });
    worker.postMessage({ read: key }, [channel.port2]);
    return (await answer).value;
  },
  silent: async () => (await google.client(['email']).signInSilently())?.email,
};
