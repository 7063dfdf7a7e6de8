import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyCategory } from '../../model';
import { testRepositories, type TestRepositories } from '../../repository/testing';
import { EditorExit } from './editorExit';
import { NoteEditorController, type NoteEditorState } from './noteEditorController';
import { TitleDebounce } from './titleDebounce';

let repos: TestRepositories;
beforeEach(async () => {
  repos = await testRepositories(Date.UTC(2026, 0, 1, 10));
});
afterEach(async () => {
  vi.useRealTimers();
  await repos.cleanUp();
});

/** An open editor for a new note, as the screen wires it: the title delay, the exit. */
async function openScreen() {
  const editor = new NoteEditorController(repos.notes, emptyCategory);
  const states: NoteEditorState[] = [];
  editor.subscribe((s) => states.push(s));
  const delay = new TitleDebounce((title) => void editor.add({ type: 'TitleChanged', title }));
  const exit = new EditorExit(editor, delay);
  await editor.add({ type: 'LoadNote', noteId: 0 });
  return { editor, states, delay, exit };
}

/** Waits until every save the exit started has finished. */
async function settled(editor: NoteEditorController): Promise<void> {
  await editor.add({ type: 'SaveNote' });
}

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
    exit.reopened();
    delay.change('Back again');

    exit.leave();
    await settled(editor);

    expect(await titles()).toEqual([[1, 'Back again']]);
  });
});
