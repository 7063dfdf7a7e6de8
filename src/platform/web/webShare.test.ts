/*
 * Checks which way WebShareSheet sends a text, and what it reports, for browsers with different
 * abilities. Each case describes a browser by options, from which a fake navigator is built that
 * records what reaches its share sheet and its clipboard. The two tables split the outcomes: the
 * first holds calls that resolve with a way, the second those that reject.
 */
import { describe, expect, it } from 'vitest';
import { WebShareSheet, type ShareNavigator } from './webShare';

interface Fake {
  readonly navigator: ShareNavigator;
  readonly shared: ShareData[];
  readonly copied: string[];
}

function browser(options: {
  share?: 'present' | 'absent' | Error;
  canShareText?: boolean;
  clipboard?: 'present' | 'absent' | Error;
}): Fake {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const navigator: ShareNavigator = {};
  const share = options.share ?? 'present';
  if (share !== 'absent') {
    navigator.share = async (data) => {
      // Throws before recording, so a cancelled or refused share leaves `shared` empty.
      if (share instanceof Error) throw share;
      shared.push(data);
    };
  }
  // Left undefined, canShare stays off the navigator, which takes share() through its `?? true`
  // fallback.
  if (options.canShareText !== undefined) {
    const answer = options.canShareText;
    navigator.canShare = () => answer;
  }
  const clipboard = options.clipboard ?? 'present';
  // The clipboard property is readonly, so it is set by building a new object; the spread copies
  // share and canShare, which must therefore be assigned before this point.
  const withClipboard: ShareNavigator =
    clipboard === 'absent'
      ? navigator
      : {
          ...navigator,
          clipboard: {
            writeText: async (text) => {
              if (clipboard instanceof Error) throw clipboard;
              copied.push(text);
            },
          },
        };
  return { navigator: withClipboard, shared, copied };
}

const text = 'Groceries\n\nMilk';

describe('WebShareSheet', () => {
  it.each([
    ['hands the text alone to the share sheet', { canShareText: true }, [{ text }], [], 'shared'],
    ['shares where the browser cannot tell whether it can', {}, [{ text }], [], 'shared'],
    ['copies when the sheet cannot take text', { canShareText: false }, [], [text], 'copied'],
    [
      'copies when the browser has no share sheet',
      { share: 'absent' as const },
      [],
      [text],
      'copied',
    ],
    [
      'treats a cancelled sheet as done, copying nothing',
      { share: new DOMException('Share canceled', 'AbortError') },
      [],
      [],
      'shared',
    ],
  ])('%s', async (_, options, shared, copied, way) => {
    const fake = browser(options);
    expect(await new WebShareSheet(fake.navigator).share(text)).toBe(way);
    expect(fake.shared).toEqual(shared);
    expect(fake.copied).toEqual(copied);
  });

  it.each([
    [
      'the share sheet refuses',
      { share: new DOMException('Must be handling a user gesture', 'NotAllowedError') },
      { name: 'NotAllowedError', message: 'Must be handling a user gesture' },
    ],
    [
      'the clipboard refuses',
      {
        share: 'absent' as const,
        clipboard: new DOMException('Document is not focused', 'NotAllowedError'),
      },
      { name: 'NotAllowedError', message: 'Document is not focused' },
    ],
    [
      'the browser can neither share nor copy',
      { share: 'absent' as const, clipboard: 'absent' as const },
      { name: 'Error', message: 'This browser can neither share nor copy text' },
    ],
  ])('rejects when %s', async (_, options, error) => {
    const fake = browser(options);
    await expect(new WebShareSheet(fake.navigator).share(text)).rejects.toMatchObject(error);
    // In the first row the clipboard is present by default, so an empty list proves that a refused
    // sheet does not fall back to copying.
    expect(fake.copied).toEqual([]);
  });
});
