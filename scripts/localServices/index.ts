// The local stand-ins for Google, started together: the Google sign-in stand-in, the Firebase
// Auth emulator and the Drive server. The sign-in stand-in signs its tokens with a secret the
// Drive server checks them with; the secret is kept in the data directory, so tokens the app
// stored survive a restart of the services (as Google's survive one of the app).
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { buildConfigVariables } from '../../src/app/buildConfig';
import { startAuthEmulator } from './authEmulator';
import { startDriveServer } from './driveServer';
import { verifyLocalToken } from './localTokens';
import { startSignInStandIn } from './signInStandIn';

export interface LocalServicesOptions {
  /** Keeps the Drive files and the token secret; defaults to node_modules/.cache/vexanotes-local. */
  readonly dataDirectory?: string;
  readonly signInPort?: number;
  readonly drivePort?: number;
  /** The emulator also takes the next two ports (its hub and logging). */
  readonly authEmulatorPort?: number;
}

export interface LocalServices {
  readonly signInUrl: string;
  readonly driveApiRoot: string;
  readonly authEmulatorUrl: string;
  readonly dataDirectory: string;
  /** The VITE_* variables that point a build of the app at these services. */
  readonly buildVariables: Readonly<Record<string, string>>;
  close(): Promise<void>;
}

export const defaultLocalPorts = { signIn: 9300, drive: 9310, authEmulator: 9099 } as const;

export const defaultDataDirectory = resolve(
  import.meta.dirname,
  '../../node_modules/.cache/vexanotes-local',
);

export async function startLocalServices(
  options: LocalServicesOptions = {},
): Promise<LocalServices> {
  const dataDirectory = resolve(options.dataDirectory ?? defaultDataDirectory);
  const secret = await sharedSecret(dataDirectory);
  // Started side by side (the emulator takes seconds); all settle before anything is decided, so a
  // failure of one never leaves another running unseen.
  const [signIn, drive, emulator] = await Promise.allSettled([
    startSignInStandIn({ port: options.signInPort ?? defaultLocalPorts.signIn, secret }),
    startDriveServer({
      port: options.drivePort ?? defaultLocalPorts.drive,
      directory: join(dataDirectory, 'drive'),
      verifyToken: (token) => verifyLocalToken(secret, token),
    }),
    startAuthEmulator({ port: options.authEmulatorPort ?? defaultLocalPorts.authEmulator }),
  ]);
  const running = [signIn, drive, emulator].flatMap((r) =>
    r.status === 'fulfilled' ? [r.value] : [],
  );
  const closeAll = async (): Promise<void> => {
    const results = await Promise.allSettled(running.map((service) => service.close()));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  };
  if (
    signIn.status === 'rejected' ||
    drive.status === 'rejected' ||
    emulator.status === 'rejected'
  ) {
    await closeAll().catch(() => undefined);
    const failed = [signIn, drive, emulator].find((r) => r.status === 'rejected');
    throw (failed as PromiseRejectedResult).reason;
  }
  return {
    signInUrl: signIn.value.url,
    driveApiRoot: drive.value.url,
    authEmulatorUrl: emulator.value.url,
    dataDirectory,
    buildVariables: {
      [buildConfigVariables.localSignInUrl]: signIn.value.url,
      [buildConfigVariables.driveApiRoot]: drive.value.url,
      [buildConfigVariables.authEmulatorUrl]: emulator.value.url,
    },
    close: closeAll,
  };
}

async function sharedSecret(dataDirectory: string): Promise<string> {
  const path = join(dataDirectory, 'token-secret');
  try {
    const stored = (await readFile(path, 'utf8')).trim();
    if (stored.length >= 32) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(dataDirectory, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  await writeFile(path, secret, { mode: 0o600 });
  return secret;
}
