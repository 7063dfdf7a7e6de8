/*
 * Checks when the gate in front of a note's page opens, when it stays shut and how often it asks.
 * Each test stores notes, builds an app lock over scripted biometric answers and sends
 * CheckNoteOpen to a gate; the gate's last state and the count of recorded requests are what it
 * asserts. Grants live in the app lock, not in the gate, so a test can authenticate before a gate
 * exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textNoteMap } from '../../model/fixtures';
import { BiometricError } from '../../platform/biometrics';
import { MemoryBiometrics, type BiometricAnswer } from '../../platform/memory/memoryBiometrics';
import { testRepositories, type TestRepositories } from '../../repository/testing';
import { AppLock } from '../../settings/appLock';
import { AppLockController } from '../../settings/appLockController';
import { memorySettings } from '../../settings/testing';
import { NoteOpenGateController, type NoteOpenGateState } from './noteOpenGate';

let repos: TestRepositories;
/**
 * Set only in beforeEach, after it.each has built its table, so the rows pass functions such as ()
 * => plain; a bare plain there would be captured while still undefined.
 */
let plain: number;
let secret: number;

beforeEach(async () => {
  repos = await testRepositories();
  plain = await repos.put('notes', textNoteMap({ title: 'Plain' }));
  secret = await repos.put('notes', textNoteMap({ title: 'Secret', isBiometricProtected: 1 }));
});
afterEach(() => repos.cleanUp());

/**
 * Hands back the biometrics beside the lock built on them, so that a test can count the requests.
 * Answers are used up in order, one per request.
 */
function lock(...answers: BiometricAnswer[]) {
  const biometrics = new MemoryBiometrics({ answers });
  const appLock = new AppLockController(new AppLock(biometrics, memorySettings().settings));
  return { biometrics, appLock };
}

async function check(appLock: AppLockController, noteId: number): Promise<NoteOpenGateState> {
  const gate = new NoteOpenGateController(repos.notes, appLock);
  expect(gate.state).toEqual({ type: 'NoteOpenChecking' });
  await gate.add({ type: 'CheckNoteOpen', noteId });
  return gate.state;
}

const allowed: NoteOpenGateState = { type: 'NoteOpenAllowed' };
const refused: NoteOpenGateState = { type: 'NoteOpenRefused', reason: 'refused' };

describe('NoteOpenGateController', () => {
  it.each([
    ['a new note', () => 0],
    ['a note that is not protected', () => plain],
    // The editor shows that it cannot find it; there is nothing to hide.
    ['a note that does not exist', () => 99],
  ])('opens %s without asking', async (_, noteId) => {
    const { biometrics, appLock } = lock();
    expect(await check(appLock, noteId())).toEqual(allowed);
    expect(biometrics.requests).toHaveLength(0);
  });

  it('hands on its read only of a note it let open without asking', async () => {
    const { appLock } = lock(true);
    const gate = new NoteOpenGateController(repos.notes, appLock);
    await gate.add({ type: 'CheckNoteOpen', noteId: plain });
    expect(gate.read?.note).toMatchObject({ id: plain, title: 'Plain' });

    // A protected note is read again by the editor, after its verification.
    const guarded = new NoteOpenGateController(repos.notes, appLock);
    await guarded.add({ type: 'CheckNoteOpen', noteId: secret });
    expect(guarded.state).toEqual(allowed);
    // The gate keeps its read only on the branch for unprotected notes, so this stays undefined
    // although the note was allowed to open.
    expect(guarded.read).toBeUndefined();
  });

  it.each<[string, BiometricAnswer, NoteOpenGateState]>([
    ['granted', true, allowed],
    ['refused or cancelled', false, refused],
    ['failed', new BiometricError('no-screen-lock', 'Nothing to verify with'), refused],
    ['broken', new Error('channel closed'), refused],
  ])('asks for a protected note and opens it only when %s', async (_, answer, expected) => {
    const { biometrics, appLock } = lock(answer);
    expect(await check(appLock, secret)).toEqual(expected);
    expect(biometrics.requests).toHaveLength(1);
  });

  it('takes the grant of a tap on the card instead of asking twice, and only once', async () => {
    // True answers the tap, false the second check. A grant that outlived its first use would
    // allow the second check with still only one request.
    const { biometrics, appLock } = lock(true, false);
    await appLock.add({ type: 'AuthenticateNote', noteId: secret });
    expect(await check(appLock, secret)).toEqual(allowed);
    expect(biometrics.requests).toHaveLength(1);
    // Any later open of the same note (an address typed, a reload) asks anew.
    expect(await check(appLock, secret)).toEqual(refused);
    expect(biometrics.requests).toHaveLength(2);
  });

  it("does not take another note's grant", async () => {
    const other = await repos.put(
      'notes',
      textNoteMap({ title: 'Other', isBiometricProtected: 1 }),
    );
    const { biometrics, appLock } = lock(true, false);
    await appLock.add({ type: 'AuthenticateNote', noteId: other });
    // The true answer went to the other note's tap, so the gate finds no grant for this one, asks
    // and gets false. Accepting any grant would end as allowed after one request.
    expect(await check(appLock, secret)).toEqual(refused);
    expect(biometrics.requests).toHaveLength(2);
  });

  it('stays shut when the note cannot be read, since the editor might read it', async () => {
    const broken = await repos.put('notes', textNoteMap({ type: 0, isBiometricProtected: 1 }));
    const { biometrics, appLock } = lock(true);
    // The load fails with an error other than not found, so the gate refuses before it reaches the
    // app lock, and the scripted true is never used.
    expect(await check(appLock, broken)).toEqual({ type: 'NoteOpenRefused', reason: 'failed' });
    expect(biometrics.requests).toHaveLength(0);
  });
});
