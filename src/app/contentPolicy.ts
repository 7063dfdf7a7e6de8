// The Content-Security-Policy of the built app, derived from the same build configuration the app
// reads, so the page may load scripts and open connections only where the build points it. The
// build puts it into index.html as a meta tag and `npm start` sends it as a header; both call this.
// Relative imports carry their extension: the Vite config loads this file through Node.
import { buildConfigFrom, serviceAddressSettings, type BuildConfig } from './buildConfig.js';
import { firebaseOptionsFrom, type BuildVariables } from './firebase.js';

/**
 * Google's sign-in script, when the build names no other (the sign-in's own module names the same
 * one; a test holds the two together). Its iframes and stylesheet live under the script's folder,
 * as do the local stand-in's.
 */
export const googleScriptUrl = 'https://accounts.google.com/gsi/client';
/** Firebase Authentication's endpoints, when no Auth emulator stands in for them. */
const firebaseAuthOrigins = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/** A configured address is reached at its origin; only the web's own schemes are taken. */
function checkedUrl(address: string): URL {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`A service address must be http or https: ${address}`);
  }
  return url;
}

function serviceOrigins(config: BuildConfig): string[] {
  return serviceAddressSettings.flatMap((setting) => {
    const address = config[setting];
    return address === undefined ? [] : [checkedUrl(address).origin];
  });
}

export function contentSecurityPolicy(variables: BuildVariables): string {
  const config = buildConfigFrom(variables);
  // Throws on a half-configured Firebase, like the app would at its start.
  firebaseOptionsFrom(variables);
  const script =
    config.googleClientId === undefined
      ? undefined
      : checkedUrl(config.googleScriptUrl ?? googleScriptUrl);
  const signInFolder = script === undefined ? [] : [new URL('./', script).href];
  const unique = (sources: readonly string[]) => [...new Set(sources)];

  const scripts = ["'self'", ...(script === undefined ? [] : [script.href])];
  const connections = unique([
    "'self'",
    ...serviceOrigins(config),
    ...(config.authEmulatorUrl === undefined ? firebaseAuthOrigins : []),
    ...signInFolder,
  ]);
  const frames = signInFolder.length > 0 ? signInFolder : ["'none'"];
  // MUI's styling engine writes <style> elements at run time and React writes style
  // attributes; a nonce cannot reach a statically hosted page, so inline styles are allowed
  // (styles only: scripts stay strict).
  const styles = ["'self'", "'unsafe-inline'", ...signInFolder.map((folder) => `${folder}style`)];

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
