// The Content-Security-Policy of the built app, derived from the same build configuration the app
// reads, so the page may load scripts and open connections only where the build points it. The
// build puts it into index.html as a meta tag and `npm start` sends it as a header; both call this.
// Relative imports carry their extension: the Vite config loads this file through Node.
import { buildConfigFrom, serviceAddressSettings, type BuildConfig } from './buildConfig.js';
import { firebaseOptionsFrom, type BuildVariables } from './firebase.js';

/**
 * Google's addresses the sign-in uses (the sign-in's own module names the same ones; a test
 * holds the two together). Its script, iframes and stylesheet live under the script's folder.
 */
export const googleSignInAddresses = {
  script: 'https://accounts.google.com/gsi/client',
  userInfo: 'https://www.googleapis.com/oauth2/v3/userinfo',
} as const;
const gisScriptUrl = googleSignInAddresses.script;
const userInfoUrl = googleSignInAddresses.userInfo;
const gisRoot = new URL('./', gisScriptUrl).href;
/** Firebase Authentication's endpoints, when no Auth emulator stands in for them. */
const firebaseAuthOrigins = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/** A configured address is reached at its origin; only the web's own schemes are taken. */
function originOf(address: string): string {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`A service address must be http or https: ${address}`);
  }
  return url.origin;
}

function serviceOrigins(config: BuildConfig): string[] {
  return serviceAddressSettings.flatMap((setting) => {
    const address = config[setting];
    return address === undefined ? [] : [originOf(address)];
  });
}

export function contentSecurityPolicy(variables: BuildVariables): string {
  const config = buildConfigFrom(variables);
  // Throws on a half-configured Firebase, like the app would at its start.
  firebaseOptionsFrom(variables);
  const google = config.googleClientId !== undefined;
  const standIn = config.localSignInUrl === undefined ? [] : [originOf(config.localSignInUrl)];
  const unique = (sources: readonly string[]) => [...new Set(sources)];

  const scripts = unique(["'self'", ...(google ? [gisScriptUrl] : standIn)]);
  const connections = unique([
    "'self'",
    ...serviceOrigins(config),
    ...(config.authEmulatorUrl === undefined ? firebaseAuthOrigins : []),
    ...(google ? [gisRoot, userInfoUrl] : []),
  ]);
  const frames = google ? [gisRoot] : standIn.length > 0 ? standIn : ["'none'"];
  // MUI's styling engine writes <style> elements at run time and React writes style
  // attributes; a nonce cannot reach a statically hosted page, so inline styles are allowed
  // (styles only: scripts stay strict).
  const styles = ["'self'", "'unsafe-inline'", ...(google ? [`${gisRoot}style`] : [])];

  const directives: [string, readonly string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', scripts],
    ['style-src', styles],
    // Notes may show pictures from the web; pictures cannot run code.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:']],
    ['font-src', ["'self'"]],
    ['connect-src', connections],
    ['frame-src', frames],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
