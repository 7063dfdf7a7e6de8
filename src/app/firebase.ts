// The Firebase client of the default app ("[DEFAULT]"), configured at build time from
// VITE_FIREBASE_* variables. Without them the app uses a local demo project (the Auth emulator
// serves any "demo-" project), so no real key ever sits in the repository. The SDK is imported
// on demand: it arrives as a chunk of its own, downloading while the rest of the start runs.
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

/** The build-time variables, by the option each one fills. */
export const firebaseVariables = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  appId: 'VITE_FIREBASE_APP_ID',
} as const;

export const demoFirebaseOptions: Readonly<FirebaseOptions> = Object.freeze({
  projectId: 'demo-vexanotes',
  apiKey: 'demo-api-key',
  appId: 'demo-app',
});

/** The build's variables, as `import.meta.env` holds them. */
export type BuildVariables = Readonly<Record<string, unknown>>;

type FirebaseOption = keyof typeof firebaseVariables;

const required: readonly FirebaseOption[] = ['apiKey', 'projectId', 'appId'];

/**
 * The options the variables give; none set gives the demo project. Some but not all of key,
 * project and app id is a broken build, and fails here rather than at the first sign-in.
 */
export function firebaseOptionsFrom(variables: BuildVariables): FirebaseOptions {
  const options: Partial<Record<FirebaseOption, string>> = {};
  for (const [option, name] of Object.entries(firebaseVariables) as [FirebaseOption, string][]) {
    const text = variables[name];
    if (typeof text === 'string' && text.trim() !== '') options[option] = text.trim();
  }
  if (Object.keys(options).length === 0) return { ...demoFirebaseOptions };
  const missing = required.filter((option) => options[option] === undefined);
  if (missing.length > 0) {
    const names = missing.map((option) => firebaseVariables[option]).join(', ');
    throw new Error(`The Firebase configuration is incomplete: ${names} not set`);
  }
  return options;
}

/** Initialises the default Firebase app; resolves once the client is ready. */
export async function initializeFirebase(options: FirebaseOptions): Promise<FirebaseApp> {
  const { initializeApp } = await import('firebase/app');
  return initializeApp(options);
}
