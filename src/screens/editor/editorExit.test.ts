/*
 * Checks when an open editor stores its note, running EditorExit against a real
 * NoteEditorController and test repositories. openScreen() builds the screen's wiring: a title or
 * body change reports to exit.edited(), and the exit flushes both into the editor before it sends
 * SaveNote. Tests then type, leave, hide or discard, call settled() to let the unawaited saves
 * finish, and read the raw notes table. Tests about pauses switch to fake timers before
 * openScreen(), so the idle timer starts on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyCategory } from '../../model';
import { testRepositories, type TestRepositories } from '../../repository/testing';
import { BodyDraft } from './bodyDraft';
import { EditorExit, idleSaveMs } from './editorExit';
import { contentChanged } from './noteBody';
import { NoteEditorController, type NoteEditorState } from './noteEditorController';
import { TitleDebounce } from './titleDebounce';

let repos: TestRepositories;
beforeEach(async () => {
  // Each test starts with its own repositories, and the expectations count on the first stored
  // note having key 1.
  repos = await testRepositories(Date.UTC(2026, 0, 1, 10));
});
afterEach(async () => {
  // Real timers come back first, so that a cleanUp waiting on a timer could not hang on a stopped
  // clock.
  vi.useRealTimers();
  await repos.cleanUp();
});

/** An open editor for a new note, as the screen wires it: the title delay, the body, the exit. */
async function openScreen() {
  const editor = new NoteEditorController(repos.notes, emptyCategory);
  const states: NoteEditorState[] = [];
  editor.subscribe((s) => states.push(s));
  // Both callbacks name `exit` before it is declared; this works because they run only on edits,
  // after openScreen() has assigned it.
  const delay = new TitleDebounce((title) => {
    void editor.add({ type: 'TitleChanged', title });
    exit.edited();
  });
  const body = new BodyDraft(
    (change) => void editor.add(change),
    () => exit.edited(),
  );
  // The document the body would read: its text as one line.
  let text = '';
  const reads = { count: 0 };
  body.attach(() => {
    reads.count += 1;
    // contentChanged trims the preview, so "Milk\n" is stored with the preview "Milk".
    return contentChanged([{ insert: `${text}\n` }], `${text}\n`);
  });
  const type = (next: string) => {
    // The text is set before changed(), which reads nothing itself; a later flush reads whatever
    // `text` holds then.
    text = next;
    body.changed();
  };
  const exit: EditorExit = new EditorExit(editor, delay, body);
  await editor.add({ type: 'LoadNote', noteId: 0 });
  return { editor, states, delay, exit, type, reads };
}

/** Waits until every save the exit started has finished. */
async function settled(editor: NoteEditorController): Promise<void> {
  // This sends a SaveNote of its own straight to the editor, bypassing the exit and its count of
  // running saves.
  await editor.add({ type: 'SaveNote' });
}

const stored = async () =>
  (await repos.raw('notes')).map(([key, value]) => {
    const { title, preview } = value as { title: string; preview: string };
    return [key, title, preview];
  });

const titles = async () =>
  (await repos.raw('notes')).map(([key, value]) => [key, (value as { title: string }).title]);

describe('EditorExit', () => {
  it('stores the title typed just before leaving, while its delay still runs', async () => {
    const { editor, delay, exit } = await openScreen();
    delay.change('Shopping list');

    exit.leave();
    await settled(editor);

    expect(await titles()).toEqual([[1, 'Shopping list']]);
  });

  it('saves once however many ways out are taken', async () => {
    const { editor, delay, exit } = await openScreen();
    const saves = vi.spyOn(editor, 'add');
    delay.change('Plan');

    exit.leave();
    exit.leave();
    exit.pageHidden();

    // Compared before settled(), whose own SaveNote would also pass through the spied add. The
    // second leave() and pageHidden() both stop at the exit's left flag.
    expect(saves.mock.calls.map(([event]) => event.type)).toEqual(['TitleChanged', 'SaveNote']);
    await settled(editor);
    expect(await titles()).toEqual([[1, 'Plan']]);
  });

  it('stores nothing when the changes were discarded, not even the waiting title', async () => {
    vi.useFakeTimers();
    const { editor, delay, exit } = await openScreen();
    await editor.add({ type: 'TitleChanged', title: 'Plan' });
    delay.change('Plans');
    await editor.add({ type: 'DiscardChanges' });

    // After a discard, leave() skips the flush and cancels the delay, so "Plans" never reaches the
    // note, while "Plan" had already arrived before the discard.
    exit.leave();
    vi.advanceTimersByTime(300);
    await settled(editor);

    expect(await titles()).toEqual([]);
    expect(editor.editedNote.title).toBe('Plan');
  });

  it('saves a hidden page quietly and then lets leaving update that note', async () => {
    const { editor, states, delay, exit } = await openScreen();
    delay.change('Draft');
    const from = states.length;

    exit.pageHidden();
    delay.change('Draft two');
    exit.leave();
    await settled(editor);

    expect(await titles()).toEqual([[1, 'Draft two']]);
    // The hidden page's save showed no spinner; only leaving's own save did.
    expect(states.slice(from).map((s) => s.type)).toEqual([
      'NoteEditorReady',
      'NoteEditorReady',
      'NoteEditorReady',
      'NoteEditorBusy',
      'NoteEditorReady',
    ]);
  });

  it('leaves again after being shown anew', async () => {
    const { editor, delay, exit } = await openScreen();
    exit.leave();
    // Without reopened() the left flag would stay set, and the second leave() would return before
    // flushing the title.
    exit.reopened();
    delay.change('Back again');

    exit.leave();
    await settled(editor);

    expect(await titles()).toEqual([[1, 'Back again']]);
  });

  it('takes the body typed just before leaving, built once, when it leaves', async () => {
    const { editor, exit, type, reads } = await openScreen();
    type('M');
    type('Milk');
    expect(reads.count).toBe(0);

    exit.leave();
    await settled(editor);

    expect(await stored()).toEqual([[1, '', 'Milk']]);
    // Two keystrokes only marked the body changed; the flush in leave() made the single read.
    expect(reads.count).toBe(1);
  });
});

describe('EditorExit: the quiet save while typing', () => {
  it('saves once the typing pauses, without a busy state, and again after more typing', async () => {
    vi.useFakeTimers();
    const { editor, states, exit, type, delay } = await openScreen();
    const from = states.length;
    type('Milk');
    vi.advanceTimersByTime(idleSaveMs - 1);
    type('Milk and');
    // 3998 ms have passed since "Milk" but only 1999 since "Milk and", because each edit restarts
    // the 2000 ms wait. One more millisecond triggers the save.
    vi.advanceTimersByTime(idleSaveMs - 1);
    expect(await stored()).toEqual([]);

    vi.advanceTimersByTime(1);
    await vi.waitFor(async () => expect(await stored()).toEqual([[1, '', 'Milk and']]));
    expect(states.slice(from).some((s) => s.type === 'NoteEditorBusy')).toBe(false);

    delay.change('Shop');
    // The waits add up: the title delay has to end first, and its callback then calls edited(),
    // which starts the idle wait.
    vi.advanceTimersByTime(300 + idleSaveMs);
    await vi.waitFor(async () => expect(await stored()).toEqual([[1, 'Shop', 'Milk and']]));
    expect(states.slice(from).some((s) => s.type === 'NoteEditorBusy')).toBe(false);

    exit.leave();
    vi.advanceTimersByTime(idleSaveMs * 2);
    await settled(editor);
    expect(await stored()).toEqual([[1, 'Shop', 'Milk and']]);
  });

  it.each<[string, (exit: EditorExit, editor: NoteEditorController) => void, unknown[]]>([
    ['leaving', (exit) => exit.leave(), [[1, '', 'Milk']]],
    ['discarding', (_exit, editor) => void editor.add({ type: 'DiscardChanges' }), []],
  ])('saves nothing more after %s', async (_case, end, expected) => {
    vi.useFakeTimers();
    const { editor, exit, type } = await openScreen();
    type('Milk');
    end(exit, editor);
    // edited() clears the timer left by "Milk" and, once left or discarded, starts no new one, so
    // this text is never flushed.
    type('Milk and tea');
    vi.advanceTimersByTime(idleSaveMs * 2);
    await settled(editor);

    expect(await stored()).toEqual(expected);
  });
});

describe('EditorExit: the page itself going', () => {
  it.each<
    [string, (screen: Awaited<ReturnType<typeof openScreen>>) => Promise<void> | void, boolean]
  >([
    ['nothing typed', () => {}, false],
    ['the body typed, its quiet save still waiting', ({ type }) => type('Milk'), true],
    ['the title typed, its delay still running', ({ delay }) => delay.change('Shop'), true],
    [
      'the quiet save sent and not yet finished',
      ({ type, exit }) => {
        type('Milk');
        // pageHidden() has cleared the idle timer and no title waits, so only the count of
        // unfinished saves makes pageUnloading() answer true.
        exit.pageHidden();
      },
      true,
    ],
    [
      'everything stored',
      async ({ type, exit, editor }) => {
        type('Milk');
        exit.pageHidden();
        await settled(editor);
      },
      false,
    ],
    [
      'the changes discarded',
      async ({ type, editor }) => {
        // The idle timer is still set here, but pageUnloading() looks at the discard first and
        // answers false.
        type('Milk');
        await editor.add({ type: 'DiscardChanges' });
      },
      false,
    ],
  ])('with %s', async (_case, before, asks) => {
    const screen = await openScreen();
    await before(screen);
    const storedBefore = await stored();

    expect(screen.exit.pageUnloading()).toBe(asks);
    await settled(screen.editor);
    // Asking starts the save: what was typed is stored by the time the browser's question is answered.
    if (asks) expect((await stored()).length).toBe(1);
    else expect(await stored()).toEqual(storedBefore);
  });
});
