/*
 * Drives an AppLockController through a real AppLock, with only the biometric service scripted,
 * and checks the states it publishes and the single-use note grant. Answers passed to setup are
 * used up in order, one per request, while a held prompt stays open until the test releases it.
 * Most tests await add, so the outcome is already published when they look; those about an open
 * prompt keep the promise and await it after the release.
 */
import { describe, expect, it } from 'vitest';
import { BiometricError } from '../platform/biometrics';
import { MemoryBiometrics, type BiometricAnswer } from '../platform/memory/memoryBiometrics';
import { AppLock } from './appLock';
import { AppLockController } from './appLockController';
import { memorySettings, recordStates } from './testing';

/** A clock that moves one second on at every reading, from 2024-03-15T09:30:00Z. */
function steppingClock(): () => Date {
  // Date.UTC counts months from zero, so 2 is March. The counter lives in the closure, so a new
  // clock starts again at 09:30:00.
  let ms = Date.UTC(2024, 2, 15, 9, 30, 0);
  return () => {
    // The reading is fixed before the counter moves: the first call gives 09:30:00 and the second
    // 09:30:01.
    const now = new Date(ms);
    ms += 1000;
    return now;
  };
}

/**
 * Without answers it serves tests that never prompt or that hold the prompt open. Recording begins
 * after construction, so the idle state is not in the recorded list.
 */
function setup(...answers: BiometricAnswer[]) {
  const biometrics = new MemoryBiometrics({ answers });
  const controller = new AppLockController(
    new AppLock(biometrics, memorySettings().settings),
    steppingClock(),
  );
  return { biometrics, controller, states: recordStates(controller) };
}

/**
 * Title, what the platform answers, and whether that counts as granted. A BiometricError and a
 * plain Error both end as false, because the controller catches whatever authenticate throws.
 */
const outcomes: [string, BiometricAnswer, boolean][] = [
  ['the user passes', true, true],
  ['the user fails or cancels', false, false],
  [
    'the device has no screen lock',
    new BiometricError('no-screen-lock', 'No means to authenticate'),
    false,
  ],
  ['the user is locked out', new BiometricError('locked-out', 'Too many attempts'), false],
  ['the service breaks', new Error('channel closed'), false],
];

describe('AppLockController', () => {
  it('starts idle', () => {
    expect(setup().controller.state).toEqual({ type: 'AppLockIdle' });
  });

  describe('AuthenticateNote', () => {
    it.each(outcomes)('when %s publishes busy, then granted %s', async (_, answer, granted) => {
      const { controller, states } = setup(answer);
      await controller.add({ type: 'AuthenticateNote', noteId: 42 });
      // The whole list is compared, so a second busy state or an outcome naming another note would
      // fail too.
      expect(states).toEqual([
        { type: 'AppLockBusy' },
        { type: 'NoteAuthenticated', noteId: 42, granted },
      ]);
    });

    it('stays busy while the prompt is open', async () => {
      const { biometrics, controller } = setup();
      const prompt = biometrics.hold();
      // Awaiting here would hang, since the request cannot finish before the release below. The
      // busy state must already be set when add returns its promise.
      const done = controller.add({ type: 'AuthenticateNote', noteId: 7 });
      expect(controller.state).toEqual({ type: 'AppLockBusy' });
      prompt.release(true);
      await done;
      expect(controller.state).toEqual({ type: 'NoteAuthenticated', noteId: 7, granted: true });
    });

    it('asks again at every open: nothing stays unlocked', async () => {
      const { biometrics, controller, states } = setup(true, false);
      await controller.add({ type: 'AuthenticateNote', noteId: 7 });
      await controller.add({ type: 'AuthenticateNote', noteId: 7 });
      // Two requests show that the second open reached the platform instead of reusing the first
      // grant, which nobody had taken.
      expect(biometrics.requests).toHaveLength(2);
      expect(states.at(-1)).toEqual({ type: 'NoteAuthenticated', noteId: 7, granted: false });
    });
  });

  describe('takeNoteGrant', () => {
    it('hands a granted note request over once, to that note only', async () => {
      const { controller } = setup(true);
      // Before any request no note is held, so no id matches.
      expect(controller.takeNoteGrant(7)).toBe(false);
      await controller.add({ type: 'AuthenticateNote', noteId: 7 });
      // Asking for the wrong note must not use the grant up: takeNoteGrant returns before
      // clearing, so note 7 can still take it on the next line.
      expect(controller.takeNoteGrant(8)).toBe(false);
      expect(controller.takeNoteGrant(7)).toBe(true);
      expect(controller.takeNoteGrant(7)).toBe(false);
    });

    // Keeps the four rows that end as not granted.
    it.each(outcomes.filter(([, , granted]) => !granted))(
      'has nothing to hand over when %s',
      async (_, answer) => {
        const { controller } = setup(answer);
        await controller.add({ type: 'AuthenticateNote', noteId: 7 });
        expect(controller.takeNoteGrant(7)).toBe(false);
      },
    );

    it('drops a grant nobody took once another note request starts', async () => {
      const { biometrics, controller } = setup(true);
      await controller.add({ type: 'AuthenticateNote', noteId: 7 });
      const prompt = biometrics.hold();
      // The same note is used on purpose. The new request clears the old grant before it waits for
      // the platform, so nothing can be taken while its prompt is open, nor after it is refused.
      const second = controller.add({ type: 'AuthenticateNote', noteId: 7 });
      expect(controller.takeNoteGrant(7)).toBe(false);
      prompt.release(false);
      await second;
      expect(controller.takeNoteGrant(7)).toBe(false);
    });

    it('is not given by a granted action', async () => {
      const { controller } = setup(true);
      await controller.add({ type: 'AuthenticateAction' });
      // An action leaves the held note undefined. The comparison is strict, so the falsy id 0 does
      // not match it.
      expect(controller.takeNoteGrant(0)).toBe(false);
    });
  });

  describe('AuthenticateAction', () => {
    it.each(outcomes)(
      'when %s publishes granted %s with its time, and no busy state',
      async (_, answer, granted) => {
        const { controller, states } = setup(answer);
        await controller.add({ type: 'AuthenticateAction' });
        // The clock is read once, on publishing, so a single action carries the first reading.
        expect(states).toEqual([
          { type: 'ActionAuthenticated', granted, at: new Date('2024-03-15T09:30:00.000Z') },
        ]);
      },
    );

    it('gives two equal outcomes in a row distinct states', async () => {
      const { controller, states } = setup(true, true);
      await controller.add({ type: 'AuthenticateAction' });
      await controller.add({ type: 'AuthenticateAction' });
      // Apart from the time the two states are equal; the second reading is one second later.
      expect(states).toEqual([
        { type: 'ActionAuthenticated', granted: true, at: new Date('2024-03-15T09:30:00.000Z') },
        { type: 'ActionAuthenticated', granted: true, at: new Date('2024-03-15T09:30:01.000Z') },
      ]);
    });
  });

  describe('two requests at once', () => {
    it('refuses the second note while the first prompt is open, then grants the first', async () => {
      const { biometrics, controller, states } = setup();
      const prompt = biometrics.hold();
      const first = controller.add({ type: 'AuthenticateNote', noteId: 1 });
      // Sent while the first is still waiting. Requests are not queued, so both publish busy
      // before either outcome, and the refused second settles first. If it waited its turn,
      // awaiting it before the release would never end.
      const second = controller.add({ type: 'AuthenticateNote', noteId: 2 });
      await second;
      expect(states).toEqual([
        { type: 'AppLockBusy' },
        { type: 'AppLockBusy' },
        { type: 'NoteAuthenticated', noteId: 2, granted: false },
      ]);
      prompt.release(true);
      await first;
      // The late outcome names note 1 although the last state named note 2, because the id comes
      // from the request's own event.
      expect(states.at(-1)).toEqual({ type: 'NoteAuthenticated', noteId: 1, granted: true });
      // The refused request is counted as well.
      expect(biometrics.requests).toHaveLength(2);
    });

    it('refuses an action while a note prompt is open', async () => {
      const { biometrics, controller, states } = setup();
      const prompt = biometrics.hold();
      const note = controller.add({ type: 'AuthenticateNote', noteId: 5 });
      await controller.add({ type: 'AuthenticateAction' });
      prompt.release(false);
      await note;
      // The single busy state belongs to the note, as actions publish none. The action reports its
      // refusal while the note prompt is still open, so it comes before the note's outcome.
      expect(states).toEqual([
        { type: 'AppLockBusy' },
        { type: 'ActionAuthenticated', granted: false, at: new Date('2024-03-15T09:30:00.000Z') },
        { type: 'NoteAuthenticated', noteId: 5, granted: false },
      ]);
    });
  });
});
