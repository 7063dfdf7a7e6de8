/*
 * Checks how scripted answers are matched to authenticate calls: plain and held answers share one
 * queue, taken in call order, and a call that is refused as concurrent or finds the queue empty
 * takes nothing from it.
 */
import { describe, expect, it } from 'vitest';
import { BiometricError, type AuthenticationOptions } from '../biometrics';
import { MemoryBiometrics } from './memoryBiometrics';

const ask: AuthenticationOptions = {
  reason: 'why',
  useErrorDialogs: true,
  keepAliveInBackground: true,
  sensitiveTransaction: true,
  biometricOnly: false,
};

describe('MemoryBiometrics', () => {
  it('answers each call with the next scripted answer, in order', async () => {
    const biometrics = new MemoryBiometrics({ answers: [true, false] });
    biometrics.answer(new BiometricError('locked-out', 'Too many attempts'));
    expect(await biometrics.authenticate(ask)).toBe(true);
    expect(await biometrics.authenticate(ask)).toBe(false);
    await expect(biometrics.authenticate(ask)).rejects.toMatchObject({
      name: 'BiometricError',
      code: 'locked-out',
    });
  });

  it('refuses a call while a held one runs, without using up an answer', async () => {
    const biometrics = new MemoryBiometrics();
    const held = biometrics.hold();
    biometrics.answer(true);
    // Not awaited, since it settles only after the release below. The call runs synchronously up
    // to its wait on the held answer, so it already counts as running when the second one arrives.
    const first = biometrics.authenticate(ask);
    await expect(biometrics.authenticate(ask)).rejects.toMatchObject({
      name: 'BiometricError',
      code: 'in-progress',
      message: 'Authentication in progress',
    });
    held.release(false);
    expect(await first).toBe(false);
    expect(await biometrics.authenticate(ask)).toBe(true);
  });

  it('fails a call nobody scripted, so a test cannot pass by accident', async () => {
    const biometrics = new MemoryBiometrics();
    await expect(biometrics.authenticate(ask)).rejects.toThrow(
      new Error('No answer scripted for authenticate call 1'),
    );
    // The failed call threw before marking itself as running, so the next one is admitted.
    biometrics.answer(true);
    expect(await biometrics.authenticate(ask)).toBe(true);
  });
});
