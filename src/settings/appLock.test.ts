/*
 * Checks the app lock from its two plain rules up to the class that applies them. The rules decide
 * when biometrics count as available and which errors are a refusal by the biometric service. The
 * class is then run over scripted biometrics and in-memory settings, so each case states what the
 * platform answers and what is stored. A refusal means "not available" while checking
 * availability, but reaches the caller when authenticating.
 */
import { describe, expect, it } from 'vitest';
import { BiometricError, type BiometricKind } from '../platform/biometrics';
import {
  MemoryBiometrics,
  type MemoryBiometricsOptions,
} from '../platform/memory/memoryBiometrics';
import { AppLock, biometricsAvailable, isBiometricRefusal } from './appLock';
import { memorySettings } from './testing';

/**
 * Settings are made anew on each call, so flags stored for one case do not reach another.
 */
function lockOver(biometrics: MemoryBiometrics, stored: Record<string, unknown> = {}) {
  return new AppLock(biometrics, memorySettings({ stored }).settings);
}

describe('biometric availability rules', () => {
  // Both conditions are needed: device support and at least one enrolled kind. Which kind is
  // enrolled makes no difference.
  it.each<[boolean, BiometricKind[], boolean]>([
    [true, ['fingerprint'], true],
    [true, ['face', 'strong'], true],
    [true, [], false],
    [false, ['fingerprint'], false],
    [false, [], false],
  ])('supported %s with enrolled %j is available: %s', (supported, enrolled, expected) => {
    expect(biometricsAvailable(supported, enrolled)).toBe(expected);
  });

  // The error's class decides, not its code or message: even a BiometricError with the code
  // 'other' is a refusal, while other errors and thrown text are not.
  it.each([
    [new BiometricError('not-enrolled', 'none enrolled'), true],
    [new BiometricError('other', 'refused'), true],
    [new Error('channel closed'), false],
    [new TypeError('bad answer'), false],
    ['a text', false],
  ])('%s is a refusal of the biometric service: %s', (error, expected) => {
    expect(isBiometricRefusal(error)).toBe(expected);
  });
});

describe('AppLock', () => {
  describe('isBiometricAvailable', () => {
    // The last two cases refuse at different steps, the support check and the enrolment list, and
    // both must end in false rather than a rejection.
    it.each<[string, MemoryBiometricsOptions, boolean]>([
      ['supported and enrolled', { supported: true, enrolled: ['fingerprint'] }, true],
      ['supported, nothing enrolled', { supported: true, enrolled: [] }, false],
      ['not supported', { supported: false, enrolled: ['fingerprint'] }, false],
      [
        'support check refused by the service',
        { supported: new BiometricError('not-available', 'no hardware') },
        false,
      ],
      [
        'enrolment list refused by the service',
        { enrolled: new BiometricError('other', 'cannot list') },
        false,
      ],
    ])('%s gives %s', async (_, options, expected) => {
      expect(await lockOver(new MemoryBiometrics(options)).isBiometricAvailable()).toBe(expected);
    });

    // Only refusals are turned into false; an unexpected error has to stay visible instead of
    // passing for missing biometrics.
    it('lets an error that is not the service refusing propagate', async () => {
      const lock = lockOver(new MemoryBiometrics({ enrolled: new TypeError('channel closed') }));
      await expect(lock.isBiometricAvailable()).rejects.toThrow(new TypeError('channel closed'));
    });
  });

  describe('authenticate', () => {
    it('asks with the fixed reason, platform dialogs, kept alive, sensitive, not biometrics only', async () => {
      const biometrics = new MemoryBiometrics({ answers: [true] });
      await lockOver(biometrics).authenticate();
      // Comparing the whole list also proves that one call makes exactly one request.
      expect(biometrics.requests).toEqual([
        {
          reason: 'Scan your fingerprint to authenticate',
          useErrorDialogs: true,
          keepAliveInBackground: true,
          sensitiveTransaction: true,
          biometricOnly: false,
        },
      ]);
    });

    // A plain false is returned as an answer, unlike a refusal, which rejects.
    it.each([true, false])('gives the platform answer %s', async (answer) => {
      const lock = lockOver(new MemoryBiometrics({ answers: [answer] }));
      expect(await lock.authenticate()).toBe(answer);
    });

    it('passes a refusal of the platform on as a BiometricError', async () => {
      const lock = lockOver(
        new MemoryBiometrics({ answers: [new BiometricError('locked-out', 'Too many attempts')] }),
      );
      // The promise is kept so that both expectations examine the same rejection. A second call
      // would be a second request, and only one answer is scripted.
      const failure = lock.authenticate();
      await expect(failure).rejects.toBeInstanceOf(BiometricError);
      await expect(failure).rejects.toMatchObject({
        code: 'locked-out',
        message: 'Too many attempts',
      });
    });
  });

  describe('lock flags', () => {
    // A flag that was not stored reads as false, and the two are independent: the choice alone
    // leaves skip at false.
    it.each([
      ['nothing stored', {}, false, false],
      ['both set', { skipLocalAuth: true, isUserChoosenAuth: true }, true, true],
      ['only the choice', { isUserChoosenAuth: true }, false, true],
    ])('with %s reads skip %s and chosen %s', async (_, stored, skip, chosen) => {
      const lock = lockOver(new MemoryBiometrics(), stored);
      expect(await lock.readSkipLocalAuth()).toBe(skip);
      expect(await lock.readUserChosenAuth()).toBe(chosen);
    });

    it('names its two keys', () => {
      const lock = lockOver(new MemoryBiometrics());
      // The spelling of the second key is part of the stored data. Under another spelling, a
      // choice already saved would no longer be found and would read as false.
      expect([lock.skipLocalAuthKey, lock.userChosenAuthKey]).toEqual([
        'skipLocalAuth',
        'isUserChoosenAuth',
      ]);
    });
  });
});
