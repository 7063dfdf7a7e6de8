// The two servers of the browser tests: the built app (as users get it, with its service
// worker) and the dev server, which also serves the test harness pages under /e2e/. Their
// ports and the build's folder can be moved (E2E_APP_PORT, E2E_HARNESS_PORT, E2E_DIST) so that
// two checkouts can run their browser tests side by side.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const portFrom = (value: string | undefined, fallback: number): number => {
  const port = Number(value);
  return Number.isInteger(port) && port > 0 ? port : fallback;
};

export const appPort = portFrom(process.env.E2E_APP_PORT, 5180);
export const harnessPort = portFrom(process.env.E2E_HARNESS_PORT, 5179);
export const appOrigin = `http://localhost:${appPort}`;
export const harnessOrigin = `http://localhost:${harnessPort}`;
export const appDist = process.env.E2E_DIST ?? 'dist';

/** The local Google stand-ins the built app is built against, on ports beside the app's. */
export const localServicePorts = {
  signIn: appPort + 100,
  tokenService: appPort + 105,
  drive: appPort + 110,
  /** The emulator takes the two ports after it too. */
  authEmulator: appPort + 120,
} as const;
/**
 * Access tokens of the built app's stand-in expire this soon, so that every test runs past an
 * expiry now and then, and the expiry tests need not wait an hour.
 */
export const e2eTokenLifetimeSeconds = 20;
/** The local services' files (Drive copies, grants, secrets), emptied when the app server starts. */
export const localServicesDirectory = join(tmpdir(), `vexanotes-e2e-services-${appPort}`);
export const signInOrigin = `http://127.0.0.1:${localServicePorts.signIn}`;
export const tokenServiceOrigin = `http://127.0.0.1:${localServicePorts.tokenService}`;
export const driveOrigin = `http://127.0.0.1:${localServicePorts.drive}`;

export function harnessUrl(path: string): string {
  return new URL(path, harnessOrigin).href;
}
