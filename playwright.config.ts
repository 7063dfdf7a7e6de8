import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/chromium';
import {
  appDist,
  appOrigin,
  appPort,
  e2eTokenLifetimeSeconds,
  harnessOrigin,
  harnessPort,
  localServicePorts,
  localServicesDirectory,
} from './e2e/servers';

const reuseServer = process.env.E2E_REUSE_SERVER === '1';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 60_000,
  outputDir: process.env.E2E_OUTPUT ?? 'test-results',
  use: {
    ...devices['Pixel 7'],
    baseURL: appOrigin,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      // The built app, started as `npm start` starts it: with the local Google stand-ins, token
      // service, Auth emulator and Drive server, whose files live in a folder emptied for every
      // run, and access tokens that expire after a few seconds.
      command: `rm -rf ${localServicesDirectory} && node --import tsx scripts/start.ts`,
      env: {
        PORT: String(appPort),
        BUILD_OUT_DIR: appDist,
        LOCAL_SERVICES_DIR: localServicesDirectory,
        LOCAL_SIGN_IN_PORT: String(localServicePorts.signIn),
        LOCAL_TOKEN_SERVICE_PORT: String(localServicePorts.tokenService),
        LOCAL_TOKEN_LIFETIME_SECONDS: String(e2eTokenLifetimeSeconds),
        LOCAL_RECORD_ISSUED_TOKENS: '1',
        LOCAL_DRIVE_PORT: String(localServicePorts.drive),
        LOCAL_AUTH_EMULATOR_PORT: String(localServicePorts.authEmulator),
      },
      url: appOrigin,
      // A server already on the port is refused, not silently tested: it may be an older build.
      // E2E_REUSE_SERVER=1 takes it on purpose (a server started by hand while iterating).
      reuseExistingServer: reuseServer,
      timeout: 240_000,
      // A signal it can answer: the start stops the Auth emulator, which runs in a process group
      // of its own and would outlive a killed start, holding its ports for the next suite.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
    },
    {
      command: `npx vite --port ${harnessPort} --strictPort`,
      url: harnessOrigin,
      reuseExistingServer: reuseServer,
      timeout: 60_000,
    },
  ],
});
