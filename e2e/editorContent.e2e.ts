// What the editor makes of stored documents it did not write: hostile or foreign content opens
// without an error, draws safely (nothing loads, nothing runs, unsafe links never open), and a
// save keeps every stored operation the edit did not reach. Also the quiet save while typing and
// discarding after a save on a hidden page, and the theme colours of a quote, code and a link.
import { expect, test, type Page } from './fixtures/test';
import { databaseFile, readDatabase, seedDatabase, storedRecords } from './fixtures/database';
import { idleSaveMs } from '../src/screens/editor/editorExit';
import { EditorPage, en, englishTexts } from './pages/EditorPage';
import { HomePage, homeTextsFrom } from './pages/HomePage';
import { appOrigin } from './servers';

const texts = homeTextsFrom(englishTexts);
const updatedAt = Date.parse('2024-01-05T10:00:00Z');

/** Collects the page's uncaught errors, so a test can insist there were none. */
function pageErrors(page: Page): Error[] {
  // Call this before the page is opened, as errors thrown earlier are not reported to a later
  // listener. The returned list goes on filling while the test runs, so it is to be checked at the
  // end.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/**
 * Stores one note titled 'Odd', which gets key 1. The content is passed on as raw text, so a test
 * can store something that is no valid document; the preview is given separately and need not
 * agree with it.
 */
async function openApp(page: Page, content: string, preview = 'Start'): Promise<HomePage> {
  await seedDatabase(
    page,
    appOrigin,
    databaseFile([{ title: 'Odd', content, preview, updatedAt }]),
  );
  const home = new HomePage(page, texts);
  await home.goto();
  return home;
}

async function storedNote(page: Page) {
  // Key 1 is the seeded note, and also the first note created in an empty database, so the discard
  // tests use this for both.
  return storedRecords(await readDatabase(page), 'notes').get(1);
}

async function openOdd(home: HomePage): Promise<EditorPage> {
  await home.card('Odd').click();
  const editor = new EditorPage(home.page);
  await editor.expectOpen();
  return editor;
}

/** JSON text nested deeper than JSON.stringify could write (it is written out by hand). */
const deep = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
/**
 * 5,242,880 letters, each one byte in UTF-8, without a space or a line break to split them.
 */
const fiveMegabytes = 'w'.repeat(5 * 1024 * 1024);

/**
 * Each case's operations (or their JSON text), stored between a plain line "Start", where the
 * test types, and a line "End".
 */
const hostile: [string, unknown[] | string, (editor: EditorPage) => Promise<void>][] = [
  [
    'an image embed',
    [{ insert: { image: 'https://img.example/a.png' }, attributes: { width: '40' } }],
    async (editor) => {
      // The embed is drawn as a labelled element showing the address as text; the shared test
      // checks that there is no `img` that could load it.
      await expect(editor.body.locator('[data-embed="image"]')).toContainText('a.png');
    },
  ],
  [
    'a video embed',
    [{ insert: { video: 'https://video.example/1' } }],
    async (editor) => {
      await expect(editor.body.locator('[data-embed="video"]')).toContainText('video.example');
    },
  ],
  [
    'a formula embed',
    [{ insert: { formula: 'e=mc^2' } }],
    async (editor) => {
      await expect(editor.body.locator('[data-embed="formula"]')).toContainText('e=mc^2');
    },
  ],
  [
    'an embed nobody knows and inserts that are no text',
    [{ insert: { table: { rows: [[1, 2]] } } }, { insert: 5 }, { insert: ['a'] }],
    async (editor) => {
      // One placeholder for each insert that is neither text nor a known embed: the table object,
      // the number 5 and the list.
      await expect(editor.body.locator('[data-embed="placeholder"]')).toHaveCount(3);
    },
  ],
  [
    'a link stored as a list',
    [{ insert: 'List', attributes: { link: ['https://a.example'] } }],
    async (editor) => {
      await expect(editor.body).toContainText('List');
      // A list is no usable address, so the text is drawn without a link around it; the stored
      // attribute must still survive the save.
      await expect(editor.body.locator('a')).toHaveCount(0);
    },
  ],
  [
    'deep nesting',
    `{"insert":${deep(10_000)}},{"insert":"x","attributes":{"bold":${deep(10_000)}}}`,
    async (editor) => {
      // The name shown is the outermost key of the nested object, 'a'. Just one placeholder may
      // match here: the second operation has text, and its deeply nested bold value must not turn
      // it into an embed.
      await expect(editor.body.locator('[data-embed="placeholder"]')).toHaveAttribute(
        'data-value',
        'a',
      );
    },
  ],
  [
    'a 5 MB single operation',
    [{ insert: `${fiveMegabytes}\n` }],
    async (editor) => {
      // A short run of the letter is enough to show that the text was drawn; the saved content is
      // compared in full later.
      await expect(editor.body).toContainText('wwwwwwwwww');
    },
  ],
  [
    'formats of the wrong type',
    [
      { insert: 'odd', attributes: { bold: 'yes', color: 5, header: { level: 1 }, indent: 'x' } },
      { insert: '\n', attributes: { list: 7, align: ['center'] } },
    ],
    async (editor) => {
      await expect(editor.body).toContainText('odd');
    },
  ],
  [
    'formats the toolbar does not offer',
    [
      { insert: 'small', attributes: { size: 'small', font: 'serif' } },
      { insert: 'H', attributes: { script: 'sub' } },
      { insert: '\n', attributes: { align: 'center', direction: 'rtl' } },
      { insert: 'big', attributes: { size: 'huge', font: 'monospace' } },
      { insert: '2', attributes: { script: 'super' } },
      { insert: '\n', attributes: { align: 'right' } },
    ],
    async (editor) => {
      await expect(editor.body.locator('.ql-size-small.ql-font-serif')).toHaveText('small');
      await expect(editor.body.locator('sub')).toHaveText('H');
      await expect(editor.body.locator('sup')).toHaveText('2');
      // Alignment and direction belong to the line, so their classes enclose both pieces of it,
      // 'small' and 'H'; size, font and script stay on the single pieces.
      await expect(editor.body.locator('.ql-align-center.ql-direction-rtl')).toHaveText('smallH');
      await expect(editor.body.locator('.ql-align-right')).toHaveText('big2');
    },
  ],
  [
    'link addresses of every kind',
    [
      { insert: 'call', attributes: { link: 'tel:+491234' } },
      { insert: ' ' },
      { insert: 'text', attributes: { link: 'sms:+491234' } },
      { insert: ' ' },
      { insert: 'near', attributes: { link: 'notes/1' } },
      { insert: ' ' },
      { insert: 'web', attributes: { link: 'www.example.com' } },
      { insert: ' ' },
      { insert: 'trap', attributes: { link: 'javascript:window.__ran=1' } },
      { insert: '\n' },
    ],
    async (editor) => {
      const link = (name: string) => editor.body.locator('a', { hasText: name });
      await expect(link('call')).toHaveAttribute('href', 'tel:+491234');
      await expect(link('text')).toHaveAttribute('href', 'sms:+491234');
      // A relative path, an address without a scheme and a script address are drawn as links
      // without an `href`. The first two are harmless text, but nothing says which site they would
      // lead to.
      for (const name of ['near', 'web', 'trap']) {
        await expect(link(name)).not.toHaveAttribute('href');
      }
    },
  ],
];

test.describe('a stored document the editor did not write', () => {
  for (const [name, ops, drawn] of hostile) {
    test(`with ${name} opens, is edited and saved with every other operation kept`, async ({
      page,
    }) => {
      const errors = pageErrors(page);
      // Cuts the outer brackets off, so '[{"insert":5}]' becomes '{"insert":5}' and fits between
      // the two plain lines. A case given as a string is already in that form.
      const middle = typeof ops === 'string' ? ops : JSON.stringify(ops).slice(1, -1);
      // The document is put together as text, so the case's operations are stored exactly as
      // written. The doubled backslash puts the JSON escape \n into the text and not a real line
      // break.
      const home = await openApp(page, `[{"insert":"Start\\n"},${middle},{"insert":"End\\n"}]`);
      const editor = await openOdd(home);
      await drawn(editor);
      // Checked for all cases: whatever the stored operation asks for, the body must not contain
      // an element that loads or runs something.
      await expect(editor.body.locator('img, iframe, script, object, embed')).toHaveCount(0);

      await editor.body.click();
      // Moves the cursor to the very start, so the typing touches the first operation, 'Start',
      // and none of the case's own.
      await editor.body.press('ControlOrMeta+Home');
      await page.keyboard.type('Hi ');
      await expect(editor.body).toContainText('Hi Start');
      await editor.backButton.click();
      await home.expectStack(['/notes']);
      await expect(home.card('Odd')).toContainText('Hi Start');

      // Byte for byte: every stored operation but the one typed in is written as it was read.
      const saved = String((await storedNote(page))?.content);
      // The two texts are compared first and the result is checked, so a failure reports false and
      // does not print megabytes of content.
      expect(saved === `[{"insert":"Hi Start\\n"},${middle},{"insert":"End\\n"}]`).toBe(true);
      // Looked at last, so that errors from drawing, typing and saving are all included.
      expect(errors).toEqual([]);
    });
  }

  test('that is an object but not a Delta opens as its text and is stored as a document of it', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    // Valid JSON that resembles a document: it has an 'ops' key, but inside 'body' and holding a
    // number, so it must not be read as a list of operations.
    const content = '{"title":"x","body":{"ops":5}}';
    const home = await openApp(page, content, '');
    const editor = await openOdd(home);
    await expect(editor.body).toHaveText(content);
    await editor.clickBodyEnd();
    await page.keyboard.type('!');
    await editor.backButton.click();
    await home.expectStack(['/notes']);
    // After the edit the whole text, braces and quotes included, is the insert of one operation,
    // with the typed '!' before the closing line break.
    await expect
      .poll(async () => (await storedNote(page))?.content)
      .toBe(JSON.stringify([{ insert: `${content}!\n` }]));
    expect(errors).toEqual([]);
  });

  test('never runs what it holds, and an unsafe link opens nothing', async ({ page, context }) => {
    const errors = pageErrors(page);
    // Each trap in this document would set `__ran` to a number of its own, 1 to 5, so a failing
    // check tells which of them ran.
    const payload = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>';
    const stored = [
      { insert: { formula: payload } },
      { insert: { image: 'javascript:window.__ran=3' } },
      { insert: { video: 'javascript:window.__ran=4' } },
      { insert: payload, attributes: { link: 'javascript:window.__ran=5', color: 'red;x:y' } },
      { insert: '\n' },
    ];
    const home = await openApp(page, JSON.stringify(stored));
    const editor = await openOdd(home);
    // The tag can be read as text in the formula, which shows that it was written out as
    // characters and not parsed as markup.
    await expect(editor.body.locator('[data-embed="formula"]')).toContainText('<script>');
    await expect(editor.body.locator('img, iframe, script')).toHaveCount(0);

    // The pages are counted before the clicks, so a new tab opened by either of them shows as a
    // difference.
    const pages = context.pages().length;
    // Both ways of following a link are tried: the click with the modifier key, which usually
    // opens a tab, and the plain one.
    await editor.body.locator('a').click({ modifiers: ['ControlOrMeta'] });
    await editor.body.locator('a').click();
    await expect(editor.body).toBeVisible();
    expect(context.pages()).toHaveLength(pages);
    // The address still names the editor, so the clicks did not lead this page elsewhere either.
    expect(page.url()).toContain('note/details');
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

test.describe('saving while the editor stays open', () => {
  test('a pause in the typing stores the note, and the editor keeps its cursor and history', async ({
    page,
  }) => {
    const home = await openApp(page, JSON.stringify([{ insert: 'Start\n' }]));
    const editor = await openOdd(home);
    await editor.clickBodyEnd();
    await page.keyboard.type(' one');
    // The wait has to outlast the pause after which the editor saves, so the timeout is that pause
    // plus five seconds for the write.
    await expect
      .poll(async () => (await storedNote(page))?.preview, { timeout: idleSaveMs + 5000 })
      .toBe('Start one');
    await expect(editor.body).toBeFocused();
    // Typed without clicking again: ' two' lands behind ' one' only if the save left the cursor
    // where it was.
    await page.keyboard.type(' two');
    await expect(editor.body).toHaveText('Start one two');
    // Undo still has something to take back after the save. Just a change of the text is expected,
    // as one step may cover more or less than ' two'.
    await editor.tool('undo').click();
    await expect(editor.body).not.toHaveText('Start one two');
    await editor.backButton.click();
    await home.expectStack(['/notes']);
  });
});

test.describe('discarding after a save on a hidden page', () => {
  test('puts an existing note back as it was at the opening', async ({ page }) => {
    const content = JSON.stringify([{ insert: 'Start\n' }]);
    const home = await openApp(page, content);
    // The full record is kept, so the restored note must agree in its date and other fields too,
    // not just in title and text.
    const before = await storedNote(page);
    const editor = await openOdd(home);
    await editor.clickBodyEnd();
    await page.keyboard.type(' changed');
    await editor.typeTitle('Renamed');
    await editor.hidePage();
    // Proves that the changes were really stored before the discard; otherwise the test could pass
    // with nothing to put back.
    await expect.poll(async () => (await storedNote(page))?.title).toBe('Renamed');

    await editor.chooseInMenu('discard_changes');
    await home.expectStack(['/notes']);
    await expect.poll(() => storedNote(page)).toEqual(before);
    await expect(home.card('Odd')).toContainText('Start');
    await expect(home.card('Renamed')).toHaveCount(0);
  });

  test('removes a note created in this session, not into the recycle bin', async ({ page }) => {
    // Seeds an empty database itself, because `openApp` would store the note 'Odd' and the created
    // note would no longer have key 1.
    await seedDatabase(page, appOrigin, databaseFile([]));
    const home = new HomePage(page, texts);
    await home.goto();
    await home.createButton.click();
    const editor = new EditorPage(page);
    await editor.expectOpen();
    await page.keyboard.type('Draft text');
    await editor.hidePage();
    await expect.poll(async () => (await storedNote(page))?.preview).toBe('Draft text');

    await editor.chooseInMenu('discard_changes');
    await home.expectStack(['/notes']);
    // Both counts come from one reading of the file. A note deleted in the usual way into the bin
    // would give [0, 1] and not the expected [0, 0].
    await expect
      .poll(async () => {
        const file = await readDatabase(page);
        return [storedRecords(file, 'notes').size, storedRecords(file, 'temp').size];
      })
      .toEqual([0, 0]);
    await expect(home.page.getByText('Draft text')).toHaveCount(0);
    await expect(home.page.getByText(en('create_first_note'))).toBeVisible();
  });
});

test('the toolbar follows the formats where the cursor rests, also after typing', async ({
  page,
}) => {
  const content = JSON.stringify([
    { insert: 'Start ' },
    { insert: 'bold', attributes: { bold: true } },
    { insert: ' plain\n' },
  ]);
  const home = await openApp(page, content);
  const editor = await openOdd(home);
  const bold = editor.tool('bold');
  await editor.clickBodyEnd();
  await expect(bold).toHaveAttribute('aria-pressed', 'false');
  // To the end of the bold word: typed text there takes its formats.
  for (let i = 0; i < ' plain'.length; i += 1) await page.keyboard.press('ArrowLeft');
  await expect(bold).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.type('er');
  // The two letters must join the bold word, giving 'bolder', and the button has to stay pressed
  // after them.
  await expect(editor.body.locator('strong')).toHaveText('bolder');
  await expect(bold).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('End');
  await expect(bold).toHaveAttribute('aria-pressed', 'false');
  // A new line begun behind plain text must stay plain, also once something is typed on it.
  await page.keyboard.press('Enter');
  await page.keyboard.type('next');
  await expect(bold).toHaveAttribute('aria-pressed', 'false');
});

test.describe('a large paste', () => {
  const lines = Array.from({ length: 5000 }, (_, i) => `line ${i}`);
  // The markup is above the size the component converts, the text below it.
  const html = lines.map((line) => `<p><b>${line}</b></p>`).join('');

  // Builds the paste event by hand, with the markup and the plain text both on offer. The browser
  // inserts nothing by itself for such an event, so what appears comes from the editor's own
  // handler. The cursor must be placed before the call.
  async function pasteRich(page: Page): Promise<void> {
    await page.evaluate(
      ([markup, text]) => {
        const data = new DataTransfer();
        data.setData('text/html', markup);
        data.setData('text/plain', text);
        const event = new ClipboardEvent('paste', {
          clipboardData: data,
          bubbles: true,
          cancelable: true,
        });
        document.querySelector('[role="textbox"][aria-multiline="true"]')?.dispatchEvent(event);
      },
      [html, lines.join('\n')] as const,
    );
  }

  test('of rich text goes in as its plain text, as one change with the cursor after it', async ({
    page,
  }) => {
    const home = await openApp(page, JSON.stringify([{ insert: 'Start\n' }]));
    const editor = await openOdd(home);
    await editor.clickBodyEnd();
    await page.keyboard.press('Enter');
    await pasteRich(page);
    await expect(editor.body.locator('p').last()).toHaveText('line 4999');
    await expect(editor.body).toHaveAttribute('contenteditable', 'true');
    await expect(editor.body.locator('b, strong')).toHaveCount(0);
    // One undo must remove the whole paste; were it stored in several changes, earlier lines could
    // go while the rest stayed.
    await editor.tool('undo').click();
    await expect(editor.body.locator('p').last()).not.toHaveText('line 4999');

    await editor.clickBodyEnd();
    await pasteRich(page);
    // A long text may go in over some frames, the text not editable meanwhile.
    await expect(editor.body).toHaveAttribute('contenteditable', 'true');
    await page.keyboard.type('Z');
    await expect(editor.body.locator('p').last()).toHaveText('line 4999Z');
    await editor.backButton.click();
    await home.expectStack(['/notes']);
    // Joins the text of the operations and reports whether one of them carries attributes. A note
    // not found yet counts as an empty list, so the poll goes on.
    const storedText = async () => {
      const ops = JSON.parse(String((await storedNote(page))?.content ?? '[]')) as {
        insert: string;
        attributes?: unknown;
      }[];
      return {
        formatted: ops.some((op) => op.attributes !== undefined),
        text: ops.map((op) => op.insert).join(''),
      };
    };
    // In this pattern `[^]*` also crosses line breaks. It checks the first and the last line and
    // that the typed letter follows the paste; the lines between are not compared.
    await expect
      .poll(async () => (await storedText()).text)
      .toMatch(/\nline 0\n[^]*\nline 4999Z\n$/);
    expect((await storedText()).formatted).toBe(false);
  });
});

test.describe('a long plain-text paste', () => {
  /** Numbered lines of about 80 characters, `megabytes` in all, ending without a line break. */
  const numberedLines = (megabytes: number) => {
    const lines: string[] = [];
    let size = 0;
    // Counts 80 characters a line, 79 and the line break, and stops once the size is reached: 5 MB
    // gives 65,536 lines, and 0.05 MB, which is 52,428.8 bytes, gives 656.
    for (let i = 0; size < megabytes * 1024 * 1024; i += 1) {
      // The number in front makes the lines differ, so a lost, doubled or swapped part changes the
      // text. The filler is repeated and cut so that the line has exactly 79 characters.
      const line = `${i} `.padEnd(79, 'pasted text ');
      lines.push(line);
      size += line.length + 1;
    }
    return lines.join('\n');
  };

  // Offers plain text alone, without markup, so the editor has no richer form to choose from.
  async function pastePlain(page: Page, text: string): Promise<void> {
    await page.evaluate((plain) => {
      const data = new DataTransfer();
      data.setData('text/plain', plain);
      const event = new ClipboardEvent('paste', {
        clipboardData: data,
        bubbles: true,
        cancelable: true,
      });
      document.querySelector('[role="textbox"][aria-multiline="true"]')?.dispatchEvent(event);
    }, text);
  }

  type StoredOp = { insert: string; attributes?: Record<string, unknown> };
  /** The stored operations; none while the file is still being written (its last line torn). */
  const storedOps = async (page: Page): Promise<StoredOp[]> => {
    try {
      return JSON.parse(String((await storedNote(page))?.content ?? '[]')) as StoredOp[];
    } catch (error) {
      // Text that cannot be parsed gives an empty list, so a poll simply tries again; other errors
      // are real failures and are passed on.
      if (error instanceof SyntaxError) return [];
      throw error;
    }
  };
  // Leaves the attributes out, so text and formats can be checked apart from each other.
  const textOf = (ops: readonly StoredOp[]) => ops.map((op) => op.insert).join('');

  const five = numberedLines(5);
  const small = numberedLines(0.05);
  // A case holds its name, the stored operations, the keys pressed from the end of the body, the
  // text to paste, the whole text expected and a check of the formats. Three steps left from the
  // end of 'StartEnd' put the cursor before 'End'; in the second case eight more with Shift select
  // ' middle '.
  const cases: [string, StoredOp[], string[], string, string, (ops: StoredOp[]) => void][] = [
    // The cursor between "Start" and "End"; typing after the paste lands after the text.
    [
      'of 5 MB inside a line',
      [{ insert: 'StartEnd\n' }],
      ['ArrowLeft', 'ArrowLeft', 'ArrowLeft'],
      five,
      `Start${five}ZEnd\n`,
      (ops) => expect(ops.every((op) => op.attributes === undefined)).toBe(true),
    ],
    [
      'over a selection',
      [{ insert: 'Start middle End\n' }],
      ['ArrowLeft', 'ArrowLeft', 'ArrowLeft', ...Array<string>(8).fill('Shift+ArrowLeft')],
      small,
      `Start${small}ZEnd\n`,
      () => undefined,
    ],
    // As the component's own paste: each pasted line is a line of the code block.
    [
      'inside a code block',
      [{ insert: 'code' }, { insert: '\n', attributes: { 'code-block': true } }],
      [],
      small,
      `code${small}Z\n`,
      (ops) => {
        const lineEnds = ops.filter((op) => op.insert.includes('\n'));
        // Line breaks must stand apart from the text and carry the code block's format; a run of
        // several may share one operation.
        expect(
          lineEnds.every((op) => op.attributes?.['code-block'] === true && /^\n+$/.test(op.insert)),
        ).toBe(true);
        // The 656 pasted lines have 655 breaks between them, and the block's own closing break
        // makes 656, the number of lines.
        expect(lineEnds.reduce((n, op) => n + op.insert.length, 0)).toBe(small.split('\n').length);
      },
    ],
    // Each pasted line an item of the list, as with the component's own paste.
    [
      'inside a list item',
      [{ insert: 'item' }, { insert: '\n', attributes: { list: 'bullet' } }],
      [],
      small,
      `item${small}Z\n`,
      (ops) => {
        const lineEnds = ops.filter((op) => op.insert.includes('\n'));
        // Stricter than for the code block: a list item's break stands in an operation of its own,
        // so the operations can be counted directly.
        expect(lineEnds.every((op) => op.attributes?.list === 'bullet' && op.insert === '\n')).toBe(
          true,
        );
        expect(lineEnds).toHaveLength(small.split('\n').length);
      },
    ],
  ];
  for (const [name, content, keys, pasted, expected, checkFormats] of cases) {
    test(`${name} is stored exactly, the cursor after it`, async ({ page }) => {
      const home = await openApp(page, JSON.stringify(content));
      const editor = await openOdd(home);
      await editor.clickBodyEnd();
      // These keys must come before the paste, as they set the cursor or the selection it goes
      // into.
      for (const key of keys) await page.keyboard.press(key);
      await pastePlain(page, pasted);
      // A long text goes in over some frames, the text not editable meanwhile.
      await expect(editor.body).toHaveAttribute('contenteditable', 'true', { timeout: 60_000 });
      await expect(page.getByRole('progressbar', { name: en('inserting_text') })).toBeHidden();
      await page.keyboard.type('Z');
      await editor.backButton.click();
      await home.expectStack(['/notes']);
      await expect.poll(async () => textOf(await storedOps(page)) === expected).toBe(true);
      // Runs after the text has matched, so the formats are checked on the finished save and not
      // on a half-written one.
      checkFormats(await storedOps(page));
    });
  }

  test('of 5 MB is stored whole when the editor is left while it goes in', async ({ page }) => {
    const home = await openApp(page, JSON.stringify([{ insert: 'StartEnd\n' }]));
    const editor = await openOdd(home);
    await editor.clickBodyEnd();
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowLeft');
    // Pasted and left in one go, before the text has gone in.
    await page
      .evaluate(
        ([plain, back]) => {
          const data = new DataTransfer();
          data.setData('text/plain', plain);
          document
            .querySelector('[role="textbox"][aria-multiline="true"]')
            ?.dispatchEvent(
              new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
            );
          // Read right after the event, still in the same script: 'false' means that the text is
          // not editable because the paste is still going in.
          const busy =
            document
              .querySelector('[role="textbox"][aria-multiline="true"]')
              ?.getAttribute('contenteditable') === 'false';
          // Clicked from within the page, in the same run as the paste, so no frame can pass in
          // between. The button is found by its label.
          [...document.querySelectorAll<HTMLElement>('button')]
            .find((b) => b.ariaLabel === back)
            ?.click();
          return busy;
        },
        [five, en('back')] as const,
      )
      .then((busy) => expect(busy, 'the paste was still going in').toBe(true));
    await home.expectStack(['/notes']);
    // The text must be there in full between 'Start' and 'End', although the editor was left
    // before it had gone in. There is no 'Z', as nothing was typed.
    await expect
      .poll(async () => textOf(await storedOps(page)) === `Start${five}End\n`, { timeout: 30_000 })
      .toBe(true);
  });

  test('is one step of the history', async ({ page }) => {
    const home = await openApp(page, JSON.stringify([{ insert: 'Start\n' }]));
    const editor = await openOdd(home);
    await editor.clickBodyEnd();
    await pastePlain(page, small);
    // The last pasted line and the editable state together show that the paste is finished; an
    // undo before that would not test the whole of it.
    await expect(editor.body.locator('p').last()).toHaveText(small.split('\n').at(-1) ?? '');
    await expect(editor.body).toHaveAttribute('contenteditable', 'true');
    await editor.tool('undo').click();
    // Given a list, the check also demands that there is exactly one paragraph, so no pasted line
    // may remain after the single undo.
    await expect(editor.body.locator('p')).toHaveText(['Start']);
    await editor.tool('redo').click();
    // The first pasted line joins 'Start', so there are as many paragraphs as pasted lines, 656.
    await expect(editor.body.locator('p')).toHaveCount(small.split('\n').length);
    await editor.backButton.click();
    await expect.poll(async () => textOf(await storedOps(page)) === `Start${small}\n`).toBe(true);
  });
});

test.describe('a long plain-text note', () => {
  // Lines of 79 characters that begin with their number; 60,000 of them with the breaks between
  // make 4,799,999 characters.
  const lines = (count: number) =>
    Array.from({ length: count }, (_, i) => `${i} `.padEnd(79, 'stored text ')).join('\n');
  const content = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
  // Matches the text only while it carries `inert`, so finding it means that the document is still
  // being filled in.
  const busyBody = '[role="textbox"][aria-multiline="true"][inert]';
  /** The stored content; none while the file is still being written (its last line torn). */
  const storedContent = async (page: Page) => {
    try {
      return (await storedNote(page))?.content;
    } catch (error) {
      if (error instanceof SyntaxError) return undefined;
      throw error;
    }
  };

  test('opens its first lines at once and the rest over frames, then is edited and stored exactly', async ({
    page,
  }) => {
    const text = lines(60_000);
    const home = await openApp(page, content(text));
    // Clicked here and not through `openOdd`, so that the checks of the half-filled editor follow
    // at once.
    await home.card('Odd').click();
    // The first lines are there while the rest goes in, the text out of reach meanwhile.
    await expect(page.locator(busyBody).locator('p').first()).toHaveText(/^0 stored text/);
    await expect(page.getByRole('progressbar', { name: en('opening_text') })).toBeVisible();
    const editor = new EditorPage(page);
    await expect(page.getByRole('progressbar', { name: en('opening_text') })).toBeHidden({
      timeout: 60_000,
    });
    await expect(editor.body).not.toHaveAttribute('inert');
    await expect(editor.body).toHaveAttribute('contenteditable', 'true');
    // Counts the paragraphs in full, as the first and last lines would not show a gap between
    // them.
    await expect(editor.body.locator('p')).toHaveCount(60_000);
    await editor.clickBodyEnd();
    await page.keyboard.type('Z');
    await editor.backButton.click();
    await home.expectStack(['/notes']);
    // The content is one operation again, with the 'Z' before its closing line break, although the
    // text went in piece by piece.
    await expect
      .poll(async () => (await storedContent(page)) === content(`${text}Z`), {
        timeout: 30_000,
      })
      .toBe(true);
  });

  test('left while it goes in is stored as it was', async ({ page }) => {
    const stored = content(lines(60_000));
    const home = await openApp(page, stored);
    await home.card('Odd').click();
    // The editor must be seen half-filled before it is left; otherwise the test might leave one
    // that had already finished.
    await page.locator(busyBody).waitFor();
    await new EditorPage(page).backButton.click();
    await home.expectStack(['/notes']);
    // Leaving saves nothing that was not edited: the stored text stays byte for byte.
    await page.waitForTimeout(idleSaveMs);
    expect((await storedNote(page))?.content === stored).toBe(true);
  });
});

test.describe("a stored note's formats", () => {
  // A quote, inline code, a code block and a link, the formats the page's sheet colours.
  const formatted = JSON.stringify([
    { insert: 'Quoted' },
    { insert: '\n', attributes: { blockquote: true } },
    { insert: 'code', attributes: { code: true } },
    { insert: ' and ' },
    { insert: 'a link', attributes: { link: 'https://example.com/' } },
    { insert: '\nx = 1' },
    { insert: '\n', attributes: { 'code-block': true } },
  ]);
  // A row holds the colour scheme, the line beside a quote, the background of code and the colour
  // of a link.
  const looks = [
    ['light', 'rgb(213, 195, 181)', 'rgba(0, 0, 0, 0.04)', 'rgb(176, 60, 0)'],
    ['dark', 'rgb(81, 69, 58)', 'rgba(255, 255, 255, 0.08)', 'rgb(255, 118, 63)'],
  ] as const;
  for (const [scheme, divider, tint, link] of looks) {
    test(`are drawn in the theme's ${scheme} colours`, async ({ page }) => {
      // Set before the app is opened, so it starts in this scheme and no change of theme is
      // involved.
      await page.emulateMedia({ colorScheme: scheme });
      const editor = await openOdd(await openApp(page, formatted, 'Quoted'));
      // Reads the computed style of the first match inside the body, so an element of the same
      // kind elsewhere on the page does not count.
      const style = (selector: string) =>
        editor.body
          .locator(selector)
          .first()
          .evaluate((e) => {
            const s = getComputedStyle(e);
            // Width, style and colour of the left border are joined into one text, for example
            // '4px solid rgb(213, 195, 181)' in the light scheme.
            return {
              border: `${s.borderLeftWidth} ${s.borderLeftStyle} ${s.borderLeftColor}`,
              background: s.backgroundColor,
              color: s.color,
              font: s.fontFamily,
            };
          });
      expect((await style('blockquote')).border).toBe(`4px solid ${divider}`);
      expect(await style('code')).toMatchObject({ background: tint, font: 'monospace' });
      // The background is looked for on the container of the code block, not on its single lines,
      // and has the same tint as inline code.
      expect(await style('.ql-code-block-container')).toMatchObject({ background: tint });
      expect((await style('a')).color).toBe(link);
    });
  }
});
