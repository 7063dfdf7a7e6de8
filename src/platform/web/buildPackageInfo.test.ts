/*
 * Compares what load returns with the package.json on disk and with stubbed build numbers, undoing
 * each stub after its test so that the default case does not see it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuildPackageInfo } from './buildPackageInfo';

const manifest = JSON.parse(
  readFileSync(new URL('../../../package.json', import.meta.url), 'utf8'),
) as {
  name: string;
  version: string;
};

describe('BuildPackageInfo', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('reports the name and version of package.json, unsigned', async () => {
    expect(await new BuildPackageInfo().load()).toEqual({
      appName: 'VexaNotes',
      packageName: manifest.name,
      version: manifest.version,
      buildNumber: '1',
      buildSignature: '',
    });
  });

  it.each([
    ['57', '57'],
    [' 58\n', '58'],
    ['', '1'],
  ])('reads the build number "%s" as "%s"', async (configured, buildNumber) => {
    // The stub has to precede load, which reads the variable on each call; " 58\n" is trimmed to
    // "58", and an empty value falls back to "1".
    vi.stubEnv('VITE_BUILD_NUMBER', configured);
    expect(await new BuildPackageInfo().load()).toMatchObject({ buildNumber });
  });
});
