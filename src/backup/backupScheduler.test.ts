/*
 * Checks when backups are handed to the background scheduler and with which requests, using an
 * in-memory scheduler whose clock is set by hand. BackupScheduler turns its calls into requests,
 * the scheduler lists them, and its registry holds the resulting jobs. A registry passed to two
 * schedulers plays the part of jobs that outlive one run of the app. Calls that return without
 * waiting are followed by settle, since their effect on the registry or the log comes later. The
 * second group covers the decision to ask for a one-off backup when the app leaves the foreground.
 */
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../platform/lifecycle';
import { MemoryBackgroundScheduler, MemoryJobRegistry } from '../platform/memory';
import { backupOnLifecycleChange, BackupScheduler, oneOffBackupJob } from './backupScheduler';

/**
 * In milliseconds, the unit of the scheduler's clock and of dueAt, while the requests themselves
 * count in seconds.
 */
const hour = 3_600_000;

/**
 * Pass a registry to carry jobs over from an earlier scheduler. The failing set can hold no
 * operation, so nothing is refused here; the test of refusals builds its own scheduler.
 */
function platform(registry = new MemoryJobRegistry(), failing = new Set<never>()) {
  return new MemoryBackgroundScheduler({ services: () => undefined, registry, failing });
}

/** Lets the requests that were issued without waiting reach the scheduler. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BackupScheduler', () => {
  it('initialises with callbackBackup, then registers the periodic job, both at once', async () => {
    const scheduler = platform();
    new BackupScheduler(scheduler).registerPeriodicBackup();
    // Both requests left before registerPeriodicBackup returned.
    expect(scheduler.requests).toEqual([
      { op: 'initialize', entryPoint: 'callbackBackup', debug: false },
      {
        op: 'registerPeriodic',
        request: {
          uniqueName: 'vexa_backup',
          taskName: 'vexa_backup',
          frequencySeconds: 14_400,
          initialDelaySeconds: 0,
          existingWorkPolicy: 'keep',
        },
      },
    ]);
    // The requests are listed at once, but the job reaches the registry only after this. Its
    // 14,400 seconds become 4 hours in milliseconds, and with the clock at 0 and no delay it is
    // due at 0.
    await settle();
    expect(scheduler.registry.jobs.get('vexa_backup')).toMatchObject({
      kind: 'periodic',
      entryPoint: 'callbackBackup',
      frequencyMs: 4 * hour,
      dueAt: 0,
    });
  });

  it('keeps the first schedule when a later start registers again', async () => {
    const registry = new MemoryJobRegistry();
    const first = platform(registry);
    new BackupScheduler(first).registerPeriodicBackup();
    await settle();
    // The job has been due since 0, so it runs now and is next due four hours from this moment:
    // 1000 + 14,400,000 = 14,401,000.
    first.now = 1000;
    expect(await first.runDue()).toEqual(['vexa_backup']);
    const scheduled = registry.jobs.get('vexa_backup');
    expect(scheduled?.dueAt).toBe(1000 + 4 * hour);

    // The next start of the app, an hour later.
    const second = platform(registry);
    // At 3,601,000 the job is not due yet. Had the second registration started a new schedule,
    // with no initial delay, it would run at once.
    second.now = 1000 + hour;
    new BackupScheduler(second).registerPeriodicBackup();
    await settle();
    // Compares identity, not content: the very same job entry must still be there.
    expect(registry.jobs.get('vexa_backup')).toBe(scheduled);
    expect(await second.runDue()).toEqual([]);
  });

  it('registers the one-off job with five seconds of delay, replacing a waiting one', async () => {
    const scheduler = platform();
    const backups = new BackupScheduler(scheduler);
    await backups.registerOneOffBackup();
    scheduler.now = 3000;
    await backups.registerOneOffBackup();

    expect(scheduler.requests).toEqual([
      { op: 'registerOneOff', request: oneOffBackupJob },
      { op: 'registerOneOff', request: oneOffBackupJob },
    ]);
    // The comparison above uses the constant on both sides and would pass with any values, so they
    // are spelled out here.
    expect(oneOffBackupJob).toEqual({
      uniqueName: 'vexa_backup_onetime',
      taskName: 'vexa_backup_onetime',
      initialDelaySeconds: 5,
    });
    // Counted from the second request: 3000 + 5 × 1000 = 8000. The first one alone would have been
    // due at 5000.
    expect(scheduler.registry.jobs.get('vexa_backup_onetime')?.dueAt).toBe(8000);
  });

  it('cancels only the periodic job', async () => {
    const scheduler = platform();
    const backups = new BackupScheduler(scheduler);
    backups.registerPeriodicBackup();
    await backups.registerOneOffBackup();
    await backups.cancelPeriodicBackup();
    // at(-1) skips the requests that the two registrations made before.
    expect(scheduler.requests.at(-1)).toEqual({ op: 'cancel', uniqueName: 'vexa_backup' });
    expect([...scheduler.registry.jobs.keys()]).toEqual(['vexa_backup_onetime']);
  });

  it('only logs a start-up registration the scheduler refuses', async () => {
    const logged: string[] = [];
    const scheduler = new MemoryBackgroundScheduler({
      services: () => undefined,
      failing: new Set(['initialize', 'registerPeriodic'] as const),
    });
    new BackupScheduler(scheduler, (message) => void logged.push(message)).registerPeriodicBackup();
    await settle();
    // Both messages appear, so a failed initialisation does not keep the periodic registration
    // from being tried.
    expect(logged).toEqual([
      'Background scheduler not initialised',
      'Periodic backup not registered',
    ]);
  });
});

describe('backupOnLifecycleChange', () => {
  const signedIn = { account: { uid: 'u-1' } };
  // An empty uid is how a signed-out account shows itself.
  const signedOut = { account: { uid: '' } };

  // A registration needs three things together: the state 'inactive', the switch on and a uid. The
  // second and third rows each lack one of them; the rows below have both switch and uid but
  // another state.
  it.each([
    ['inactive', true, signedIn, 1],
    ['inactive', true, signedOut, 0],
    ['inactive', false, signedIn, 0],
    ['paused', true, signedIn, 0],
    ['hidden', true, signedIn, 0],
    ['resumed', true, signedIn, 0],
    ['detached', true, signedIn, 0],
  ] as const)('%s, backup on close %s, uid %j: %i registration', async (state, on, account, n) => {
    const scheduler = platform();
    backupOnLifecycleChange(state, {
      backup: { backupOnCloseEnabled: on },
      account,
      scheduler: new BackupScheduler(scheduler),
    });
    await settle();
    expect(scheduler.requests).toHaveLength(n);
  });

  it('asks once when the app goes inactive and then paused', async () => {
    const scheduler = platform();
    const inputs = {
      backup: { backupOnCloseEnabled: true },
      account: signedIn,
      scheduler: new BackupScheduler(scheduler),
    };
    // The order in which an app passes into the background. Only the first state asks for a
    // backup, so the whole passage makes one request and not three.
    for (const state of ['inactive', 'hidden', 'paused'] satisfies LifecycleState[]) {
      backupOnLifecycleChange(state, inputs);
    }
    await settle();
    expect(scheduler.requests).toEqual([{ op: 'registerOneOff', request: oneOffBackupJob }]);
  });

  it('reads the switch held in memory at that moment', async () => {
    const scheduler = platform();
    const backup = { backupOnCloseEnabled: false };
    const inputs = { backup, account: signedIn, scheduler: new BackupScheduler(scheduler) };
    backupOnLifecycleChange('inactive', inputs);
    // Changes the object already passed in. The first call saw the switch off and the second sees
    // it on, which gives one request in all and would give none if the value had been kept from
    // before.
    backup.backupOnCloseEnabled = true;
    backupOnLifecycleChange('inactive', inputs);
    await settle();
    expect(scheduler.requests).toHaveLength(1);
  });

  it('only logs a refused registration', async () => {
    const logged: string[] = [];
    backupOnLifecycleChange('inactive', {
      backup: { backupOnCloseEnabled: true },
      account: signedIn,
      scheduler: { registerOneOffBackup: () => Promise.reject(new Error('quota')) },
      log: (message) => void logged.push(message),
    });
    await settle();
    expect(logged).toEqual(['Backup on close not registered']);
  });
});
