/*
 * Checks how one lock passes between writers that share a MemoryWriterLocks, by acquiring, taking
 * over and closing tabs. Most cases build two writers whose release and loss callbacks append to
 * one event list, so the order of steps can be compared as plain strings. The simultaneous
 * takeover builds its own three writers, since it needs one holder and two rivals.
 */
import { describe, expect, it } from 'vitest';
import { MemorySingleWriter, MemoryWriterLocks } from './memorySingleWriter';

/** Two tabs of one browser, recording what happens to them in order. */
function twoTabs(release: (tab: string) => Promise<void> = async () => undefined) {
  const locks = new MemoryWriterLocks();
  const events: string[] = [];
  const tab = (label: string) => {
    const writer = new MemorySingleWriter({
      locks,
      release: async () => {
        // Recorded before the given release runs, so a release that throws still leaves its event.
        events.push(`${label} release`);
        await release(label);
      },
    });
    // The text captures holding at the moment the listener runs, which shows whether the lock has
    // moved by then.
    writer.onLost(() => events.push(`${label} lost (holding: ${String(writer.holding)})`));
    return writer;
  };
  return { locks, events, first: tab('first'), second: tab('second') };
}

describe('MemorySingleWriter', () => {
  it('gives the lock to the first tab and tells the second it is held elsewhere', async () => {
    const { locks, first, second } = twoTabs();
    expect(await first.acquire()).toBe('acquired');
    // Acquiring again while holding succeeds and changes nothing.
    expect(await first.acquire()).toBe('acquired');
    expect(await second.acquire()).toBe('held-elsewhere');
    // The tabs are made without a name, so they compete for the default one.
    expect(locks.holderOf('vexanotes-live.db')).toBe(first);
  });

  it('moves the lock on takeover after the holder released its files and heard of the loss', async () => {
    const { events, first, second } = twoTabs();
    await first.acquire();
    await second.takeOver();
    // 'holding: true' proves the listener ran before the holder was cleared.
    expect(events).toEqual(['first release', 'first lost (holding: true)']);
    expect([first.holding, second.holding]).toEqual([false, true]);
    expect(await first.acquire()).toBe('held-elsewhere');
    // And back again.
    await first.takeOver();
    // Skips the two events of the first takeover.
    expect(events.slice(2)).toEqual(['second release', 'second lost (holding: true)']);
    expect([first.holding, second.holding]).toEqual([true, false]);
  });

  it.each([
    ['nobody ever held it', async () => undefined],
    [
      'its holder closed',
      async (first: MemorySingleWriter) => {
        await first.acquire();
        first.closeTab();
      },
    ],
  ])('takes the lock without asking anyone when %s', async (_case, before) => {
    const { events, first, second } = twoTabs();
    await before(first);
    await second.takeOver();
    expect([first.holding, second.holding]).toEqual([false, true]);
    // With no holder registered, takeOver claims the lock directly, so neither the release nor the
    // listeners run.
    expect(events).toEqual([]);
    expect(first.releases).toBe(0);
  });

  it('still moves the lock when the holder fails to release, keeping the error', async () => {
    const failure = new Error('file worker gone');
    const { events, first, second } = twoTabs(async () => {
      throw failure;
    });
    await first.acquire();
    await second.takeOver();
    expect(second.holding).toBe(true);
    // The holder catches the failure and stores it, so the takeover resolves instead of rejecting.
    expect(first.releaseErrors).toEqual([failure]);
    expect(events).toEqual(['first release', 'first lost (holding: true)']);
  });

  it('runs the release once when two tabs take over at the same time', async () => {
    const locks = new MemoryWriterLocks();
    const first = new MemorySingleWriter({ locks });
    const [second, third] = [new MemorySingleWriter({ locks }), new MemorySingleWriter({ locks })];
    await first.acquire();
    // Both calls find the first writer holding and wait on the same pending release, so it runs
    // once. Whichever resumes first claims the free lock; the other then sees a new holder and
    // loops to ask that one.
    await Promise.all([second.takeOver(), third.takeOver()]);
    expect(first.releases).toBe(1);
    // One of them holds it; the other got it after, by asking the first taker in turn.
    expect([second.holding, third.holding].filter(Boolean)).toHaveLength(1);
    expect(second.releases + third.releases).toBe(1);
  });

  it('stops telling a listener once it unsubscribed', async () => {
    const { first, second } = twoTabs();
    let calls = 0;
    // Sits beside the listener twoTabs already added; only this one is removed below.
    const unsubscribe = first.onLost(() => (calls += 1));
    await first.acquire();
    await second.takeOver();
    unsubscribe();
    // The first tab must hold the lock again, or the next takeover would not be a loss for it. It
    // loses the lock twice in all, but only the loss before unsubscribing is counted.
    await first.takeOver();
    await second.takeOver();
    expect(calls).toBe(1);
  });
});
