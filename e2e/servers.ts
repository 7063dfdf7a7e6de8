// The two servers of the browser tests: the built app (as users get it, with its service
// worker) and the dev server, which also serves the test harness pages under /e2e/.
export const appPort = 5180;
export const harnessPort = 5179;
export const appOrigin = `http://localhost:${appPort}`;
export const harnessOrigin = `http://localhost:${harnessPort}`;

export function harnessUrl(path: string): string {
  return new URL(path, harnessOrigin).href;
}
