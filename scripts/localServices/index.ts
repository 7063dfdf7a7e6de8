// The local stand-ins for Google, started together: Google's sign-in side (the Identity Services
// script, authorisation page, token, revocation and user-info endpoints), the token service, the
// Firebase Auth emulator and the Drive server. The Drive server takes only access tokens the
// stand-in issued, unexpired and of a standing grant. The secrets (the stand-in's token secret,
// the local OAuth client's secret, the token service's sealing key) are generated once and kept
// in the data directory, so tokens and grants survive a restart of the services, as Google's do.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { buildConfigVariables } from '../../src/app/buildConfig';
import { firebaseIdTokenVerifier } from '../../tokenService/firebaseIdTokens';
import { createTokenService } from '../../tokenService/handler';
import { serveOnNode } from '../../tokenService/node';
import { importSealingKey, newSealingKeyText } from '../../tokenService/sealing';
import { authEmulatorProject, startAuthEmulator } from './authEmulator';
import { startDriveServer } from './driveServer';
import { isLocalOrigin, startGoogleStandIn } from './googleStandIn';

export interface LocalServicesOptions {
  /** Keeps the Drive files, the grants and the secrets; defaults to node_modules/.cache/vexanotes-local. */
  readonly dataDirectory?: string;
  readonly signInPort?: number;
  readonly tokenServicePort?: number;
  readonly drivePort?: number;
  /** The emulator also takes the next two ports (its hub and logging). */
  readonly authEmulatorPort?: number;
  /** Seconds an access token lives; Google's hour by default. */
  readonly tokenLifetimeSeconds?: number;
  /** Lists every token the stand-in issued (browser tests search the app's storage for them). */
  readonly recordIssuedTokens?: boolean;
}

export interface LocalServices {
  readonly signInUrl: string;
  readonly tokenServiceUrl: string;
  readonly driveApiRoot: string;
  readonly authEmulatorUrl: string;
  readonly dataDirectory: string;
  /** The VITE_* variables that point a build of the app at these services. */
  readonly buildVariables: Readonly<Record<string, string>>;
  close(): Promise<void>;
}

export const defaultLocalPorts = {
  signIn: 9300,
  tokenService: 9305,
  drive: 9310,
  authEmulator: 9099,
} as const;

/** The local OAuth client; its id is no secret, its secret is generated per data directory. */
export const localClientId = 'vexanotes-local.apps.localhost';
/**
 * Another app of the same Google user, with a grant of its own: the browser tests look at an
 * account's Drive through it without touching the app's grant.
 */
export const inspectorClientId = 'vexanotes-inspector.apps.localhost';

export const defaultDataDirectory = resolve(
  import.meta.dirname,
  '../../node_modules/.cache/vexanotes-local',
);

interface LocalSecrets {
  readonly tokenSecret: string;
  readonly clientSecret: string;
  readonly sealingKey: string;
}

export async function startLocalServices(
  options: LocalServicesOptions = {},
): Promise<LocalServices> {
  const dataDirectory = resolve(options.dataDirectory ?? defaultDataDirectory);
  const secrets = await localSecrets(dataDirectory);
  const client = { clientId: localClientId, clientSecret: secrets.clientSecret };
  // Started side by side (the emulator takes seconds); all settle before anything is decided, so a
  // failure of one never leaves another running unseen.
  const [google, emulator] = await Promise.allSettled([
    startGoogleStandIn({
      port: options.signInPort ?? defaultLocalPorts.signIn,
      secret: secrets.tokenSecret,
      client,
      otherClients: [{ clientId: inspectorClientId, clientSecret: secrets.clientSecret }],
      grantsFile: join(dataDirectory, 'google-grants.json'),
      recordIssued: options.recordIssuedTokens ?? false,
      ...(options.tokenLifetimeSeconds === undefined
        ? {}
        : { tokenLifetimeSeconds: options.tokenLifetimeSeconds }),
    }),
    startAuthEmulator({ port: options.authEmulatorPort ?? defaultLocalPorts.authEmulator }),
  ]);
  const running: { close(): Promise<void> }[] = [google, emulator].flatMap((r) =>
    r.status === 'fulfilled' ? [r.value] : [],
  );
  const closeAll = async (): Promise<void> => {
    const results = await Promise.allSettled(running.map((service) => service.close()));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  };
  try {
    if (google.status === 'rejected') throw google.reason;
    if (emulator.status === 'rejected') throw emulator.reason;
    // The Admin SDK checks ID tokens against the emulator when this is set.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.value.host;
    const tokens = await serveOnNode(
      createTokenService({
        ...client,
        sealingKey: await importSealingKey(secrets.sealingKey),
        googleTokenUrl: google.value.tokenUrl,
        googleRevokeUrl: google.value.revokeUrl,
        verifyIdToken: firebaseIdTokenVerifier(authEmulatorProject),
        // The app runs on this machine, on whatever port it was given.
        allowedOrigins: isLocalOrigin,
      }),
      { port: options.tokenServicePort ?? defaultLocalPorts.tokenService },
    );
    running.push(tokens);
    const drive = await startDriveServer({
      port: options.drivePort ?? defaultLocalPorts.drive,
      directory: join(dataDirectory, 'drive'),
      verifyToken: (token) => google.value.verifyAccessToken(token),
    });
    running.push(drive);
    return {
      signInUrl: google.value.url,
      tokenServiceUrl: tokens.url,
      driveApiRoot: drive.url,
      authEmulatorUrl: emulator.value.url,
      dataDirectory,
      buildVariables: {
        [buildConfigVariables.googleClientId]: localClientId,
        [buildConfigVariables.googleScriptUrl]: google.value.scriptUrl,
        [buildConfigVariables.tokenServiceUrl]: tokens.url,
        [buildConfigVariables.driveApiRoot]: drive.url,
        [buildConfigVariables.authEmulatorUrl]: emulator.value.url,
      },
      close: closeAll,
    };
  } catch (error) {
    await closeAll().catch(() => undefined);
    throw error;
  }
}

/** The local secrets, made on first use and kept readable by the owner only. */
async function localSecrets(dataDirectory: string): Promise<LocalSecrets> {
  const path = join(dataDirectory, 'local-secrets.json');
  try {
    const stored = JSON.parse(await readFile(path, 'utf8')) as Partial<LocalSecrets>;
    if (
      typeof stored.tokenSecret === 'string' &&
      typeof stored.clientSecret === 'string' &&
      typeof stored.sealingKey === 'string'
    ) {
      return stored as LocalSecrets;
    }
  } catch (error) {
    if (!(error instanceof SyntaxError) && (error as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw error;
    }
  }
  await mkdir(dataDirectory, { recursive: true });
  const secrets: LocalSecrets = {
    tokenSecret: randomBytes(32).toString('base64url'),
    clientSecret: randomBytes(24).toString('base64url'),
    sealingKey: newSealingKeyText(),
  };
  await writeFile(path, JSON.stringify(secrets), { mode: 0o600 });
  return secrets;
}
