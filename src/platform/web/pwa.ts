// Installable and offline: the service worker that keeps the app shell (production builds only,
// so the dev server always serves fresh modules) and the request to keep the app's storage when
// the browser runs short of space. Neither ever rejects: the app works without them, only less.

/**
 * Registers /sw.js (under the build's base) once the page has loaded, so its precaching does not
 * compete with the first paint. Resolves to the registration, or undefined in development, where
 * service workers are missing, or when registering failed (which is logged).
 */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return undefined;
  await pageLoaded();
  const base = import.meta.env.BASE_URL;
  try {
    return await navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
  } catch (error) {
    console.error('The service worker could not be registered', error);
    return undefined;
  }
}

/**
 * Asks the browser once to keep the app's storage (the database file lives in OPFS) instead of
 * evicting it under storage pressure. Resolves to the browser's answer (true when it was already
 * granted); false where the browser cannot be asked.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  const storage = navigator.storage as StorageManager | undefined;
  if (typeof storage?.persist !== 'function') return false;
  try {
    return await storage.persist();
  } catch (error) {
    console.error('Persistent storage could not be requested', error);
    return false;
  }
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}
