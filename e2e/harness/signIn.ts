// Harness page for the browser's sign-in pieces: the encrypted store over IndexedDB (also as the
// service worker reads it) and the app's Google code client against the local Google stand-in,
// whose address comes in the query string ("?standIn=…&clientId=…").
import { GisCodeClient } from '../../src/platform/web/gisGoogleSignIn';
import {
  IndexedDbEncryptedStore,
  encryptedStoreDatabase,
} from '../../src/platform/web/indexedDbEncryptedStore';

export interface SignInHarness {
  write(key: string, value: string): Promise<void>;
  read(key: string): Promise<string | undefined>;
  remove(key: string): Promise<void>;
  /** Every value of the store's database as raw text and bytes, as the disk holds them. */
  rawValues(): Promise<{ key: string; text: string; extractable?: boolean }[]>;
  /** The value as the service worker of this folder reads it. */
  readInWorker(key: string): Promise<string | undefined>;
}

declare global {
  interface Window {
    signInHarness: SignInHarness;
  }
}

const store = new IndexedDbEncryptedStore();
const query = new URLSearchParams(location.search);
const codeClient = new GisCodeClient({
  clientId: query.get('clientId') ?? '',
  scriptUrl: `${query.get('standIn') ?? ''}/gsi/client`,
});
const scopes = ['https://www.googleapis.com/auth/drive.file', 'email', 'openid'];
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
  codeClient.requestCode(scopes).then(
    (code) => (result.value = code === undefined ? 'none' : 'code'),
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
};

// "?atLoad": a code request as the page loads, outside any user gesture, as a start-up makes it.
if (query.has('atLoad')) {
  result.value = 'busy';
  void codeClient
    .requestCode(scopes)
    .then((code) => (result.value = code === undefined ? 'none' : 'code'));
}
