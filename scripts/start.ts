// `npm start`: build the app and serve the build on localhost. Without Google configuration
// (no VITE_GOOGLE_CLIENT_ID and no VITE_FIREBASE_*), it first starts the local stand-ins of
// Google's sign-in side, the token service, the Auth emulator and the local Drive server and
// builds the app against them; with configuration it builds against Google and the deployed
// token service. Ctrl+C stops everything it started.
import { build, preview } from 'vite';
import { buildConfigVariables } from '../src/app/buildConfig';
import { contentSecurityPolicy } from '../src/app/contentPolicy';
import { firebaseVariables } from '../src/app/firebase';
import { startLocalServices, type LocalServices } from './localServices';

const env = process.env;
const isSet = (name: string): boolean => (env[name] ?? '').trim() !== '';
const firebaseNames = Object.values(firebaseVariables);
const googleConfigured = isSet(buildConfigVariables.googleClientId) || firebaseNames.some(isSet);

let services: LocalServices | undefined;
if (googleConfigured) {
  const needed = [
    buildConfigVariables.googleClientId,
    buildConfigVariables.tokenServiceUrl,
    buildConfigVariables.driveApiRoot,
    firebaseVariables.apiKey,
    firebaseVariables.projectId,
    firebaseVariables.appId,
  ].filter((name) => !isSet(name));
  if (needed.length > 0) {
    console.error(`Google configuration is incomplete: ${needed.join(', ')} not set (see README).`);
    process.exit(1);
  }
  console.log('Google configuration found: the app signs in with Google and backs up to Drive.');
} else {
  const port = (name: string): number | undefined => (isSet(name) ? Number(env[name]) : undefined);
  console.log('No Google configuration: starting the local services...');
  services = await startLocalServices({
    ...(isSet('LOCAL_SERVICES_DIR') ? { dataDirectory: env.LOCAL_SERVICES_DIR } : {}),
    signInPort: port('LOCAL_SIGN_IN_PORT'),
    tokenServicePort: port('LOCAL_TOKEN_SERVICE_PORT'),
    drivePort: port('LOCAL_DRIVE_PORT'),
    tokenLifetimeSeconds: port('LOCAL_TOKEN_LIFETIME_SECONDS'),
    recordIssuedTokens: env.LOCAL_RECORD_ISSUED_TOKENS === '1',
    authEmulatorPort: port('LOCAL_AUTH_EMULATOR_PORT'),
  });
  // Vite puts the VITE_* variables of the environment into the build.
  Object.assign(env, services.buildVariables);
}

const stop = async (): Promise<void> => {
  await services?.close().catch((error: unknown) => console.error(error));
  process.exit(0);
};
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());

try {
  // BUILD_OUT_DIR and a fixed PORT let the browser tests run this very start beside another one.
  const outDir = isSet('BUILD_OUT_DIR') ? env.BUILD_OUT_DIR : 'dist';
  await build({ logLevel: 'warn', build: { outDir } });
  const server = await preview({
    build: { outDir },
    preview: {
      port: Number(env.PORT ?? 4173),
      strictPort: isSet('PORT'),
      // The same policy the build wrote into the page, from the same variables; as a header it
      // also covers the service worker and the file worker, which no meta tag reaches.
      headers: { 'Content-Security-Policy': contentSecurityPolicy(env) },
    },
  });
  server.printUrls();
} catch (error) {
  console.error(error);
  await services?.close().catch(() => undefined);
  process.exit(1);
}
if (services) {
  console.log('Local services in use (no Google account or Drive is contacted):');
  console.log(`  Google sign-in stand-in  ${services.signInUrl}`);
  console.log(`  Token service            ${services.tokenServiceUrl}`);
  console.log(`  Firebase Auth emulator   ${services.authEmulatorUrl}`);
  console.log(`  Drive server             ${services.driveApiRoot}`);
  console.log(`  Drive files kept in      ${services.dataDirectory}`);
}
