/*
 * Checks the screen's pure decisions with hand-built states, so no controller, storage or drawing
 * takes part. The three notes are shared by both groups: the first runs body and bar on the same
 * state, since the two treat a failure differently, and the second covers the tap rule, which
 * depends on the list's selection alone.
 */
import { describe, expect, it } from 'vitest';
import { textNote, todoNote } from '../../model/fixtures';
import { binBar, binBody, tapToggles } from './binDecisions';
import type { RecycleBinState } from './recycleBinController';

const plain = textNote({ id: 1, title: 'plain' });
const chosen = textNote({ id: 2, title: 'chosen', isSelected: true });
const errands = todoNote({ id: 3 });

describe('what the screen shows for a state', () => {
  // The columns are the case name, the state, the expected body type and the expected bar. An
  // 'empty' body means no notes, while an 'empty' bar means a loaded list with nothing selected,
  // so one unselected note gives 'grid' with 'empty'.
  it.each<[string, RecycleBinState, string, string]>([
    ['before the first event', { type: 'RecycleBinInitial' }, 'nothing', 'none'],
    ['while busy', { type: 'RecycleBinLoading' }, 'spinner', 'none'],
    ['an empty bin', { type: 'RecycleBinLoaded', notes: [] }, 'empty', 'empty'],
    ['notes, none selected', { type: 'RecycleBinLoaded', notes: [plain] }, 'grid', 'empty'],
    ['a selected note', { type: 'RecycleBinLoaded', notes: [plain, chosen] }, 'grid', 'actions'],
    // A failure keeps the list on screen, but the actions are gone until the next success.
    ['a failure with a selection', { type: 'RecycleBinFailed', notes: [chosen] }, 'grid', 'none'],
    ['a failure over an empty list', { type: 'RecycleBinFailed', notes: [] }, 'empty', 'none'],
    // Only to-do notes: the grid has cells (empty ones), not the empty message.
    ['only a to-do note', { type: 'RecycleBinLoaded', notes: [errands] }, 'grid', 'empty'],
  ])('%s: body %s, bar %s', (_case, state, body, bar) => {
    expect(binBody(state).type).toBe(body);
    expect(binBar(state)).toBe(bar);
  });

  // The selected note with id 2 stands before the one with id 1, so sorting by id or dropping
  // selected notes would fail here.
  it('gives the grid the notes of the state, in their order', () => {
    const body = binBody({ type: 'RecycleBinFailed', notes: [chosen, plain] });
    expect(body).toEqual({ type: 'grid', notes: [chosen, plain] });
  });
});

describe('tapToggles', () => {
  it.each([
    ['nothing is selected', [plain, errands], false],
    ['a note is selected', [plain, chosen], true],
    ['the list is empty', [], false],
  ])('%s: %s', (_case, notes, expected) => {
    expect(tapToggles(notes)).toBe(expected);
  });
});
