/*
 * Feeds cursor formats as plain objects to the toolbar's decisions and compares the format change
 * or state that comes back, so no editor component is needed. A change is a name and a value,
 * where false removes the format.
 */
import { describe, expect, it } from 'vitest';
import {
  isActive,
  paragraphChange,
  paragraphStyleOf,
  toggleChange,
  type CursorFormats,
  type ToggleControl,
} from './toolbarCommands';

describe('toggleChange', () => {
  // The three list controls share the one format 'list', so 'bullet' on an ordered line is not
  // active and replaces the value instead of removing it. 'check' is active for both of its
  // values, and turning it on gives the first, 'unchecked'.
  it.each<[string, ToggleControl, CursorFormats, string, unknown]>([
    ['bold on plain text', 'bold', {}, 'bold', true],
    ['bold off on bold text', 'bold', { bold: true }, 'bold', false],
    ['inline code on', 'code', { bold: true }, 'code', true],
    ['a numbered list on a plain line', 'ordered', {}, 'list', 'ordered'],
    ['a numbered list off again', 'ordered', { list: 'ordered' }, 'list', false],
    ['a bulleted list in place of a numbered one', 'bullet', { list: 'ordered' }, 'list', 'bullet'],
    ['a check list starts unchecked', 'check', { list: 'bullet' }, 'list', 'unchecked'],
    ['a check list off from an unchecked line', 'check', { list: 'unchecked' }, 'list', false],
    ['a check list off from a checked line', 'check', { list: 'checked' }, 'list', false],
    ['a code block on', 'code-block', {}, 'code-block', true],
    ['a code block off', 'code-block', { 'code-block': true }, 'code-block', false],
    ['a quote off', 'blockquote', { blockquote: true }, 'blockquote', false],
  ])('turns %s', (_case, control, formats, name, value) => {
    expect(toggleChange(control, formats)).toEqual({ name, value });
  });

  // A format reported as false counts as off, just like one that is absent.
  it.each<[ToggleControl, CursorFormats, boolean]>([
    ['check', { list: 'checked' }, true],
    ['check', { list: 'unchecked' }, true],
    ['bullet', { list: 'checked' }, false],
    ['ordered', {}, false],
    ['italic', { italic: false }, false],
  ])('shows %s as on for %j: %s', (control, formats, expected) => {
    expect(isActive(control, formats)).toBe(expected);
  });
});

describe('paragraph style', () => {
  // A level outside 1 to 6 matches no offered style and falls back to 0, so header 7 reads as
  // normal text.
  it.each([
    [{}, 0],
    [{ header: 1 }, 1],
    [{ header: 6 }, 6],
    [{ header: 7 }, 0],
  ])('of %j is %i', (formats, expected) => {
    expect(paragraphStyleOf(formats)).toBe(expected);
  });

  it('sets a heading level, and normal text removes the heading', () => {
    expect(paragraphChange(3)).toEqual({ name: 'header', value: 3 });
    expect(paragraphChange(0)).toEqual({ name: 'header', value: false });
  });
});
