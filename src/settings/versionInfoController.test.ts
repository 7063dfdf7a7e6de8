/*
 * Checks that VersionInfoController publishes a loading state, then the version and build number
 * it got from a package information source. The source is an in-memory one that either returns
 * fixed details or fails, which covers both ways a load can end.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPackageInfo } from '../platform/memory/memoryPackageInfo';
import { recordStates } from './testing';
import { VersionInfoController } from './versionInfoController';

/**
 * Every text is non-empty, so loaded details cannot be mistaken for the empty ones held before a
 * load.
 */
const installed = {
  appName: 'VexaNotes',
  packageName: 'app.vexanotes',
  version: '2.1.0',
  buildNumber: '57',
  buildSignature: 'c0ffee',
};

describe('VersionInfoController', () => {
  it('starts initial with every text empty', () => {
    const controller = new VersionInfoController(new MemoryPackageInfo({ info: installed }));
    expect(controller.state).toEqual({ type: 'VersionInfoInitial' });
    expect(controller.info).toEqual({
      appName: '',
      packageName: '',
      version: '',
      buildNumber: '',
      buildSignature: '',
    });
  });

  it('publishes loading, then the version and build number of the package', async () => {
    const controller = new VersionInfoController(new MemoryPackageInfo({ info: installed }));
    const states = recordStates(controller);
    await controller.add({ type: 'LoadVersionInfo' });
    expect(states).toEqual([
      { type: 'VersionInfoLoading' },
      { type: 'VersionInfoReady', version: '2.1.0', buildNumber: '57' },
    ]);
    // The published state carries two of the texts; the getter keeps all five.
    expect(controller.info).toEqual(installed);
  });

  it('stays loading when the platform cannot tell', async () => {
    const source = new MemoryPackageInfo({ info: installed, fault: new Error('no package info') });
    const controller = new VersionInfoController(source);
    const states = recordStates(controller);
    await controller.add({ type: 'LoadVersionInfo' });
    expect(states).toEqual([{ type: 'VersionInfoLoading' }]);
    expect(controller.info.version).toBe('');
    // One load shows the source really was asked, so the lasting loading state comes from the
    // failure and not from a skipped call.
    expect(source.loadCount).toBe(1);
  });
});
