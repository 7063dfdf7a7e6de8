/*
 * Checks which states one start-up lock check publishes, and that it ends in the failed state when
 * one of its reads breaks. Each run seeds an in-memory preference store and biometric service,
 * records the controller's states, sends CheckStartupLock and compares the outcome.
 */
import { describe, expect, it } from 'vitest';
import { BiometricError } from '../platform/biometrics';
import {
  MemoryBiometrics,
  type MemoryBiometricsOptions,
} from '../platform/memory/memoryBiometrics';
import type { MemoryPreferenceStoreOptions } from '../platform/memory/memoryPreferenceStore';
import { AppLock } from './appLock';
import { StartupLockController } from './startupLockController';
import { memorySettings, recordStates } from './testing';

/**
 * The recorder subscribes before an event is sent, so the lists below begin with
 * StartupLockChecking.
 */
function setup(prefs: MemoryPreferenceStoreOptions, biometrics: MemoryBiometricsOptions = {}) {
  const lock = new AppLock(new MemoryBiometrics(biometrics), memorySettings(prefs).settings);
  const controller = new StartupLockController(lock);
  return { controller, states: recordStates(controller) };
}

describe('StartupLockController', () => {
  it('starts initial', () => {
    expect(setup({}).controller.state).toEqual({ type: 'StartupLockInitial' });
  });

  // An absent flag reads as false. The last row shows that the user's own choice is read but does
  // not alter the reported value.
  it.each([
    ['nothing stored', {}, false],
    ['skip set', { skipLocalAuth: true }, true],
    ['skip cleared, choice set', { skipLocalAuth: false, isUserChoosenAuth: true }, false],
  ])('with %s reports skipLocalAuth %s', async (_, stored, skipLocalAuth) => {
    const { controller, states } = setup({ stored });
    await controller.add({ type: 'CheckStartupLock' });
    expect(states).toEqual([
      { type: 'StartupLockChecking' },
      { type: 'StartupLockChecked', skipLocalAuth },
    ]);
  });

  it('still reports when the biometric service refuses: that only means none are available', async () => {
    const { controller } = setup(
      { stored: { skipLocalAuth: true } },
      { supported: new BiometricError('not-available', 'no hardware') },
    );
    await controller.add({ type: 'CheckStartupLock' });
    expect(controller.state).toEqual({ type: 'StartupLockChecked', skipLocalAuth: true });
  });

  // The rows break the three reads in turn: the open fails the first, the integer passes the skip
  // flag and fails the second, and the enrolment error surfaces in the third. A plain Error fails
  // the check, unlike the BiometricError above.
  it.each<[string, MemoryPreferenceStoreOptions, MemoryBiometricsOptions]>([
    [
      'the store cannot open',
      { fault: (op) => (op === 'open' ? new Error('disk') : undefined) },
      {},
    ],
    ['a flag holds an integer', { stored: { isUserChoosenAuth: 1 } }, {}],
    ['the biometric service breaks', {}, { enrolled: new Error('channel closed') }],
  ])('fails when %s', async (_, prefs, biometrics) => {
    const { controller, states } = setup(prefs, biometrics);
    await controller.add({ type: 'CheckStartupLock' });
    expect(states).toEqual([{ type: 'StartupLockChecking' }, { type: 'StartupLockFailed' }]);
  });
});
