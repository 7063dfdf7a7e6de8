// The built app's Content-Security-Policy: the same policy in the page's meta tag and in the
// server's header, enforced (an injected inline script does not run and is reported).
import { expect, test } from './fixtures/test';
import { AppPage } from './pages/AppPage';
import { driveOrigin, signInOrigin, tokenServiceOrigin } from './servers';

test('the page and its server carry one strict policy, built for the local services', async ({
  page,
  request,
}) => {
  const response = await request.get('/');
  const header = response.headers()['content-security-policy'] ?? '';
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(
    await response.text(),
  )?.[1];
  expect(meta?.replace(/&#39;|&apos;/g, "'")).toBe(header);
  const directives = Object.fromEntries(
    header.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]),
  );
  expect(directives['script-src']).toEqual(["'self'", `${signInOrigin}/gsi/client`]);
  expect(directives['object-src']).toEqual(["'none'"]);
  expect(directives['base-uri']).toEqual(["'none'"]);
  expect(directives['connect-src']).toEqual(
    expect.arrayContaining(["'self'", driveOrigin, tokenServiceOrigin]),
  );
  // The service worker's script is served under the same policy.
  expect((await request.get('/sw.js')).headers()['content-security-policy']).toBe(header);

  await new AppPage(page).goto();
  await expect(page.getByRole('heading', { level: 1, name: 'VexaNotes' })).toBeVisible();
});

test('an inline script in the page is refused and reported', async ({ page, pageProblems }) => {
  await new AppPage(page).goto();
  const outcome = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true;';
    document.body.append(script);
    return { injected: 'injectedRan' in window };
  });
  // (eval cannot be probed from here: the test's own evaluation is exempt from the policy.)
  expect(outcome).toEqual({ injected: false });
  // Once per policy: the header's and the meta tag's are both enforced.
  await expect
    .poll(() => pageProblems.found.map((problem) => problem.replace(/ on \S+:/, ':')))
    .toEqual([
      'content policy violation: script-src-elem blocked inline',
      'content policy violation: script-src-elem blocked inline',
    ]);
  pageProblems.take();
});
