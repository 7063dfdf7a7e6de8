// The shared file access contract and the OPFS-only checks, run on OpfsFileAccess in Chromium,
// one Playwright test per case. Pages run in an on-disk browser profile, as the installed app
// does: a throwaway context keeps OPFS in memory, where writes through a sync access handle
// leave the file's lastModified where it was.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  test as base,
  expect,
  PageProblems,
  watchContext,
  type BrowserContext,
  type Page,
} from './fixtures/test';
import { fileAccessContractCases } from '../src/platform/fileAccess.contract';
import type { CaseResult } from './harness/fileAccess';
import { opfsCases } from './harness/fileAccessOpfsCases';
import { harnessUrl } from './servers';

const test = base.extend<
  { harness: Page },
  { diskContext: { context: BrowserContext; problems: PageProblems } }
>({
  diskContext: [
    async ({ playwright, launchOptions }, provide) => {
      const profile = await mkdtemp(join(tmpdir(), 'vexa-opfs-profile-'));
      const context = await playwright.chromium.launchPersistentContext(profile, launchOptions);
      // The profile outlives each test, so each test checks what its own page raised.
      const problems = new PageProblems();
      await watchContext(context, problems);
      await provide({ context, problems });
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  harness: async ({ diskContext }, provide) => {
    const page = await diskContext.context.newPage();
    await page.goto(harnessUrl('/e2e/harness/fileAccess.html'));
    await page.waitForFunction(() => 'fileAccessHarness' in window);
    await provide(page);
    await page.close();
    expect(diskContext.problems.take(), 'page errors or content-policy violations').toEqual([]);
  },
});

test.describe('OpfsFileAccess', () => {
  for (const { name } of [...fileAccessContractCases, ...opfsCases]) {
    test(name, async ({ harness }, testInfo) => {
      const result = await harness.evaluate(
        ([caseName, dir]): Promise<CaseResult> => window.fileAccessHarness.run(caseName, dir),
        [name, `/t-${testInfo.testId}`] as const,
      );
      expect(result).toEqual({ ok: true });
    });
  }
});
