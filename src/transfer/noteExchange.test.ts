/*
 * Drives notes through a whole export and import between two throwaway profiles, then feeds the
 * import single files and broken archives. Each test gets a fresh `source` and `target`, set up
 * before it and cleaned up after it. Notes usually go from `addNote` or `fillSource` through
 * `exportAll` to zip bytes, on through `readImports`, which stores nothing, and into the target by
 * `importNotes`. What arrives is compared with what left through `profile`, or read straight from
 * the target's repositories. The bad-input cases expect one named problem for the file and an
 * empty target, even where a good note lies beside the bad one.
 */
import { strToU8, unzipSync, zipSync, Zip, ZipDeflate } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blankTextNote, NoteType, type Note, type TextNote } from '../model';
import { todoNoteMap } from '../model/fixtures';
import { NoteTransfer } from '../repository/noteTransfer';
import { testRepositories, type TestRepositories } from '../repository/testing';
import { previewOf } from './frontMatter';
import { importLimits } from './importArchive';
import {
  databaseEntryName,
  exportNotes,
  importNotes,
  readImports,
  type ReadImports,
} from './noteExchange';
import type { ImportProblem } from './transferNote';

/**
 * The folder names and the fallback title are passed in by the caller, so the expected paths below
 * start with these words and not with any built into the export.
 */
const names = { notes: 'Notizen', recycleBin: 'Papierkorb', untitled: 'Ohne Titel' };
/**
 * Months count from 0 in Date.UTC, so 5 is June: 2025-06-01T08:30:15.123Z. The 123 milliseconds
 * are there to show that times travel unrounded.
 */
const t0 = Date.UTC(2025, 5, 1, 8, 30, 15, 123);
const hour = 3_600_000;

/** One line of every format the toolbar offers. */
const everyFormat = [
  { insert: 'Überschrift' },
  { insert: '\n', attributes: { header: 1 } },
  { insert: 'Klein' },
  { insert: '\n', attributes: { header: 6 } },
  { insert: 'fett', attributes: { bold: true } },
  { insert: ' ' },
  { insert: 'kursiv', attributes: { italic: true } },
  { insert: ' ' },
  { insert: 'unter', attributes: { underline: true } },
  { insert: ' ' },
  { insert: 'durch', attributes: { strike: true } },
  { insert: ' ' },
  { insert: 'x = 1', attributes: { code: true } },
  { insert: ' ' },
  { insert: 'rot', attributes: { color: '#e53935', background: '#fff59d' } },
  { insert: ' ' },
  { insert: 'Link', attributes: { link: 'https://example.com/a?b=1' } },
  { insert: ' *not bold* 2. [x]\n' },
  { insert: 'eins' },
  { insert: '\n', attributes: { list: 'ordered' } },
  { insert: 'eins-a' },
  { insert: '\n', attributes: { list: 'ordered', indent: 1 } },
  { insert: 'Punkt' },
  { insert: '\n', attributes: { list: 'bullet' } },
  { insert: 'erledigt' },
  { insert: '\n', attributes: { list: 'checked' } },
  { insert: 'offen' },
  { insert: '\n', attributes: { list: 'unchecked' } },
  { insert: 'Zitat' },
  { insert: '\n', attributes: { blockquote: true } },
  { insert: 'const a = `b`;' },
  { insert: '\n', attributes: { 'code-block': true } },
  { insert: '  indented();' },
  { insert: '\n', attributes: { 'code-block': true } },
  { insert: 'Ende 🎉\n' },
];

/**
 * Assigned only in beforeEach, so code that runs while the tests are being collected, such as the
 * tables given to each(), must not touch them outside a function.
 */
let source: TestRepositories;
let target: TestRepositories;
beforeEach(async () => {
  source = await testRepositories(t0);
  // The target's clock stands 100 hours ahead, so a note stamped with the import's own time
  // instead of the exported one would differ in the comparison of updatedAt.
  target = await testRepositories(t0 + 100 * hour);
});
afterEach(async () => {
  await source.cleanUp();
  await target.cleanUp();
});

/**
 * Bound to one profile: the same TestRepositories must supply both the database and the
 * categories, or categories would be matched against another profile.
 */
const transferOf = (repos: TestRepositories) => new NoteTransfer(repos.database, repos.categories);

/**
 * Creates one text note as of `atMs` and returns the stored record, which later steps such as
 * moveToRecycleBin need. Without `ops` the body is derived from the title: 'Same' gets "Same
 * body\n".
 */
async function addNote(
  repos: TestRepositories,
  title: string,
  atMs: number,
  fields: { ops?: object[]; categoryId?: number; isFavorite?: boolean; isProtected?: boolean } = {},
) {
  // Must come before createNote: no time is passed among the fields, so the note's time comes from
  // the profile's clock. The clock stays at this moment until the next call.
  repos.setNow(atMs);
  const ops = fields.ops ?? [{ insert: `${title} body\n` }];
  const created = await repos.notes.createNote(
    blankTextNote().copyWith({
      type: NoteType.note,
      title,
      content: JSON.stringify(ops),
      preview: previewOf(ops),
      isFavorite: fields.isFavorite ?? false,
      isBiometricProtected: fields.isProtected ?? false,
      categoryId: fields.categoryId,
    }),
  );
  return created;
}

/** What must survive a round trip, for every note of a profile. */
async function profile(repos: TestRepositories) {
  // Ids are left out because each profile gives out its own. The `in` checks let a note without
  // content or preview pass through as undefined, and category id 0 means no category, shown as
  // null.
  const view = (n: Note) => ({
    title: n.title,
    content: 'content' in n ? n.content : undefined,
    preview: 'preview' in n ? n.preview : undefined,
    pinned: n.isFavorite,
    protected: n.isBiometricProtected,
    category: n.category.id === 0 ? null : [n.category.name, n.category.color],
    updatedAt: n.updatedAtMs,
  });
  // Loading order may differ between profiles, so both sides are sorted alike. Titles need not be
  // unique; when they compare equal, the difference is 0 and the time decides.
  const order = (a: { title: string; updatedAt: number }, b: typeof a) =>
    a.title.localeCompare(b.title) || a.updatedAt - b.updatedAt;
  // Live notes and the bin are kept apart, so a note that came back on the wrong side fails the
  // comparison. Categories sort by their joined text, name first.
  return {
    notes: (await repos.notes.loadNotes()).map(view).sort(order),
    bin: (await repos.recycleBin.loadDeletedNotes()).map(view).sort(order),
    categories: (await repos.categories.loadCategories()).map((c) => [c.name, c.color]).sort(),
  };
}

/**
 * Fills the source with seven live notes, an hour apart, and one in the bin. The counts 8, 7 and
 * 14 in the tests below rest on this set, so adding a note here changes them.
 */
async function fillSource() {
  const work = await source.categories.createCategory('Arbeit', '#ffe91e63');
  // The slash would split the folder in two if it reached the archive path as it is; the layout
  // test expects '🎉 Feier_Party'.
  const party = await source.categories.createCategory('🎉 Feier/Party', '#ff4caf50');
  // No note uses this category, which is how the round trip shows that unused ones stay behind.
  await source.categories.createCategory('Leer', '#ff2196f3');
  await addNote(source, 'Einkäufe für Übermorgen', t0, { ops: everyFormat, categoryId: work.id });
  await addNote(source, 'Geburtstag 🎂', t0 + hour, { categoryId: party.id, isFavorite: true });
  await addNote(source, 'Geheim', t0 + 2 * hour, { isProtected: true });
  // These two titles differ only in case and would overwrite each other on a file system that
  // ignores case, so one of them has to be numbered.
  await addNote(source, 'Same', t0 + 3 * hour);
  await addNote(source, 'same', t0 + 4 * hour);
  // An empty title gives no file name, so this note must fall back to the `untitled` name.
  await addNote(source, '', t0 + 5 * hour);
  // CON is a reserved device name on Windows; the archive is expected to hold it as '_CON.md',
  // while the note keeps its title.
  await addNote(source, 'CON', t0 + 6 * hour);
  const binned = await addNote(source, 'Alt', t0 + 7 * hour, { categoryId: work.id });
  await source.notes.moveToRecycleBin([binned]);
}

/**
 * Exports the whole profile, with `granted` as the answer to the verification, and joins the
 * chunks through a Blob into the single array that unzipSync and the import take. The outcome's
 * counts are passed on beside it.
 */
async function exportAll(repos: TestRepositories, granted = true) {
  const outcome = await exportNotes(transferOf(repos), {
    verify: () => Promise.resolve(granted),
    names,
  });
  return { ...outcome, bytes: new Uint8Array(await new Blob(outcome.chunks).arrayBuffer()) };
}

/**
 * The modification time given here would only serve notes without a time of their own; exported
 * notes carry theirs in the front matter.
 */
function zipFile(bytes: Uint8Array) {
  return { name: 'export.zip', bytes, modifiedMs: t0 };
}

describe('export and import', () => {
  it('brings every note back equal in a fresh profile: content, category, flags, times', async () => {
    await fillSource();
    const { bytes, noteCount } = await exportAll(source);
    // Seven live notes and the one in the bin; the protected one counts because exportAll grants
    // the verification by default.
    expect(noteCount).toBe(8);

    // Reading comes first and stores nothing. The target is still empty, so no key can match and
    // duplicates must be 0.
    const read = await readImports(transferOf(target), [zipFile(bytes)]);
    expect(read.failures).toEqual([]);
    expect(read.duplicates).toBe(0);
    const outcome = await importNotes(transferOf(target), read.files, true);
    // 'Arbeit' is used by a live note and by the binned one, yet is created once; with the party
    // category that makes 2.
    expect(outcome).toEqual({ imported: 8, skipped: 0, createdCategories: 2 });

    const before = await profile(source);
    const after = await profile(target);
    expect(after.notes).toEqual(before.notes);
    // The bin is compared on its own, which shows that inRecycleBin travels with the note.
    expect(after.bin).toEqual(before.bin);
    // Only categories some note uses travel.
    expect(after.categories).toEqual(before.categories.filter(([name]) => name !== 'Leer'));
  });

  it('lays the archive out by category, bin apart, with safe unique names and the database', async () => {
    await fillSource();
    const { bytes } = await exportAll(source);
    // Both lists are sorted, so the test fixes which paths exist but not their order in the
    // archive.
    const entries = Object.keys(unzipSync(bytes)).sort();
    expect(entries).toEqual(
      [
        'Notizen/Arbeit/Einkäufe für Übermorgen.md',
        'Notizen/🎉 Feier_Party/Geburtstag 🎂.md',
        'Notizen/Geheim.md',
        // Newest first: the later "same" takes the plain name.
        'Notizen/same.md',
        'Notizen/Same (2).md',
        'Notizen/Ohne Titel.md',
        'Notizen/_CON.md',
        'Papierkorb/Arbeit/Alt.md',
        databaseEntryName,
      ].sort(),
    );
    const files = unzipSync(bytes);
    // The database entry must equal the live file byte for byte, not merely hold the same notes.
    expect(files[databaseEntryName]).toEqual(
      await source.database.factory.files.readBytes(`${source.dir}/vexanotes-live.db`),
    );
    const text = new TextDecoder().decode(files['Notizen/Arbeit/Einkäufe für Übermorgen.md']);
    expect(text).toMatch(/^---\ntitle: "Einkäufe für Übermorgen"\ncategory:\n {2}name: "Arbeit"\n/);
    expect(text).toContain('pinned: false\nprotected: false\nupdated: 2025-06-01T08:30:15.123Z\n');
    expect(text).toContain('# Überschrift\n');
    expect(text).toContain('**fett** _kursiv_ <u>unter</u> ~~durch~~ `x = 1`');
    // Characters typed as text are escaped, or `*not bold*` would come back as italics and `[x]`
    // could turn into markup. The link's address stands in angle brackets.
    expect(text).toContain('[Link](<https://example.com/a?b=1>) \\*not bold\\* 2. \\[x\\]');
    expect(text).toContain('1. eins\n    1. eins-a\n- Punkt\n- [x] erledigt\n- [ ] offen');
    expect(text).toContain('> Zitat\n\n```\nconst a = `b`;\n  indented();\n```\n');
  });

  it('leaves protected notes and the database file out without a verification', async () => {
    await fillSource();
    const { bytes, protectedLeftOut, noteCount } = await exportAll(source, false);
    // Only 'Geheim' is protected, so 8 - 1 = 7 notes remain. One note left out is already enough
    // for exportNotes to drop the database file, which would hold that note in the clear.
    expect([protectedLeftOut, noteCount]).toEqual([1, 7]);
    const entries = Object.keys(unzipSync(bytes));
    expect(entries).not.toContain('Notizen/Geheim.md');
    expect(entries).not.toContain(databaseEntryName);
  });

  it('exports only the selected notes, without bin or database', async () => {
    await fillSource();
    const notes = await source.notes.loadNotes();
    const picked = notes.filter((n) => n.title.startsWith('Geb') || n.title === 'Geheim');
    // With selectedIds set, exportNotes takes an empty bin and never considers the database file,
    // whatever verify answers.
    const outcome = await exportNotes(transferOf(source), {
      selectedIds: new Set(picked.map((n) => n.id ?? 0)),
      // Granting matters here: 'Geheim' is among the picked notes and would otherwise be left out.
      verify: () => Promise.resolve(true),
      names,
    });
    const entries = Object.keys(
      unzipSync(new Uint8Array(await new Blob(outcome.chunks).arrayBuffer())),
    );
    expect(entries.sort()).toEqual([
      'Notizen/Geheim.md',
      'Notizen/🎉 Feier_Party/Geburtstag 🎂.md',
    ]);
  });

  it('finds the duplicates of a second import and skips them, or imports them again', async () => {
    await fillSource();
    const { bytes } = await exportAll(source);
    const transfer = transferOf(target);
    await importNotes(transfer, (await readImports(transfer, [zipFile(bytes)])).files, true);
    const again = await readImports(transfer, [zipFile(bytes)]);
    // All 8 match, the binned note included, so the held keys cover the recycle bin as well as the
    // live notes.
    expect(again.duplicates).toBe(8);
    // Every note is filtered out before storing, so the file is passed over without a call to the
    // repository, and no category is created.
    expect(await importNotes(transfer, again.files, true)).toEqual({
      imported: 0,
      skipped: 8,
      createdCategories: 0,
    });
    // With `false` the set of held keys starts empty, so the same files, read once, can be
    // imported a second time in full.
    expect(await importNotes(transfer, again.files, false)).toMatchObject({ imported: 8 });
    // Seven live notes twice over make 14; the two copies in the bin are not part of loadNotes.
    expect(await target.notes.loadNotes()).toHaveLength(14);
    // Categories are matched by name, not made twice.
    expect(await target.categories.loadCategories()).toHaveLength(2);
  });

  it('asks for no verification when no protected note is exported', async () => {
    await addNote(source, 'Offen', t0);
    let asked = 0;
    const outcome = await exportNotes(transferOf(source), {
      // Would count the call and grant it, so `asked` staying 0 proves that verify was never
      // reached.
      verify: () => Promise.resolve(++asked > 0),
      names,
    });
    expect([asked, outcome.noteCount]).toEqual([0, 1]);
    // An unprotected profile whose file holds no protected line needs no permission, so the
    // database goes in unasked.
    expect(
      Object.keys(unzipSync(new Uint8Array(await new Blob(outcome.chunks).arrayBuffer()))),
    ).toContain(databaseEntryName);
  });

  // The file is a log: until a compaction it keeps the lines of notes as they were.
  describe.each([
    [
      'a protected note deleted for good',
      async () => {
        // The order builds the leftover: the text is stored, the note becomes protected, then it
        // goes to the bin and is deleted for good. No held note shows it any more, only older
        // lines of the file.
        const secret = await addNote(source, 'Bank', t0, { ops: [{ insert: 'PIN 4711\n' }] });
        await source.notes.toggleProtection([secret]);
        await source.notes.moveToRecycleBin([secret]);
        await source.recycleBin.deleteNotesForever(await source.recycleBin.loadDeletedNotes());
      },
    ],
    [
      'a note whose text was changed while it was protected, then unprotected',
      async () => {
        // Protected from its creation, so the first text is written as a protected line; the
        // update then replaces the text, and the toggle leaves a held note that is unprotected.
        const note = await addNote(source, 'Bank', t0, {
          ops: [{ insert: 'PIN 4711\n' }],
          isProtected: true,
        });
        await source.notes.updateNote(
          note.copyWith({ content: JSON.stringify([{ insert: 'gone\n' }]), preview: 'gone' }),
        );
        await source.notes.toggleProtection([note]);
      },
    ],
  ])('with %s still in the file', (_, leave) => {
    // Runs after the outer beforeEach, so `source` is ready. `leave` is a function because the
    // table is built before any profile exists.
    beforeEach(async () => {
      for (let i = 0; i < 20; i++) await addNote(source, `Offen ${i}`, t0 + i);
      await leave();
      // No note held now is protected, but the file still holds the secret.
      expect((await source.notes.loadNotes()).some((n) => n.isBiometricProtected)).toBe(false);
      // Checks the precondition on the raw file. If a compaction had already dropped the old
      // lines, the refusal test below would pass without proving anything.
      const file = await source.database.factory.files.readBytes(`${source.dir}/vexanotes-live.db`);
      expect(new TextDecoder().decode(file)).toContain('4711');
    });

    it('asks first, and leaves the file out when refused', async () => {
      let asked = 0;
      const outcome = await exportNotes(transferOf(source), {
        // Counts the call and answers false, since 1 < 0 does not hold: a refusal that can be told
        // apart from not being asked.
        verify: () => Promise.resolve(++asked < 0),
        names,
      });
      const files = unzipSync(new Uint8Array(await new Blob(outcome.chunks).arrayBuffer()));
      expect(asked).toBe(1);
      expect(Object.keys(files)).not.toContain(databaseEntryName);
      // Every note held is exported: none of them is protected.
      const held = (await source.notes.loadNotes()).length;
      // The refusal costs only the database file: 20 notes are exported in the deleted case, and
      // 21 in the other, where 'Bank' is still held.
      expect(outcome).toMatchObject({
        noteCount: held,
        protectedLeftOut: 0,
        databaseLeftOut: true,
      });
      // Searches the inflated entries, since compression would hide the digits in the zip's own
      // bytes.
      const everything = Object.values(files).map((bytes) => new TextDecoder().decode(bytes));
      expect(everything.join('\n')).not.toContain('4711');
    });

    it('puts the file in when granted', async () => {
      const { bytes, databaseLeftOut } = await exportAll(source, true);
      expect(Object.keys(unzipSync(bytes))).toContain(databaseEntryName);
      expect(databaseLeftOut).toBe(false);
    });
  });

  it('exports a to-do note as a check list', async () => {
    // Put into the table as a raw record, because addNote creates text notes only.
    await source.put(
      'notes',
      todoNoteMap({
        title: 'Packen',
        todos: [
          { name: 'Zelt', state: 1, index: 0 },
          { name: 'Kocher', state: 0, index: 1 },
        ],
      }),
    );
    const { bytes } = await exportAll(source);
    const transfer = transferOf(target);
    await importNotes(transfer, (await readImports(transfer, [zipFile(bytes)])).files, true);
    const [note] = await target.notes.loadNotes();
    // Each step becomes two inserts, its name and a newline carrying the list state: state 1 gives
    // 'checked', state 0 'unchecked'. The note that comes back is a text note, hence the cast.
    expect(JSON.parse((note as TextNote).content)).toEqual([
      { insert: 'Zelt' },
      { insert: '\n', attributes: { list: 'checked' } },
      { insert: 'Kocher' },
      { insert: '\n', attributes: { list: 'unchecked' } },
    ]);
  });
});

describe('import of single files', () => {
  // Builds a source as if picked from disk. `modifiedMs` is the time a note gets when its front
  // matter names none, which is why rows without one expect t0.
  const md = (name: string, text: string) => ({ name, bytes: strToU8(text), modifiedMs: t0 });

  // Each row holds a title, a file and the expected note. A row names only the fields it is about,
  // but always the resulting `ops`.
  it.each([
    [
      'Markdown without front matter: title from the file name, time from the file',
      md('Reise.md', '# Plan\n\n- **Pass**\n- [ ] Koffer\n\n[Karte](https://maps.example)\n'),
      {
        title: 'Reise',
        updatedAtMs: t0,
        ops: [
          { insert: 'Plan' },
          { insert: '\n', attributes: { header: 1 } },
          { insert: 'Pass', attributes: { bold: true } },
          { insert: '\n', attributes: { list: 'bullet' } },
          { insert: 'Koffer' },
          { insert: '\n', attributes: { list: 'unchecked' } },
          { insert: 'Karte', attributes: { link: 'https://maps.example' } },
          { insert: '\n' },
        ],
      },
    ],
    [
      'plain text keeps its markup characters',
      md('liste.txt', '**nicht fett**\r\nzweite Zeile'),
      { title: 'liste', updatedAtMs: t0, ops: [{ insert: '**nicht fett**\nzweite Zeile\n' }] },
    ],
    [
      'front matter without a Delta: the Markdown body',
      md('x.md', '---\ntitle: Titel\npinned: true\nupdated: 2024-01-02T03:04:05Z\n---\n_schräg_\n'),
      {
        title: 'Titel',
        isFavorite: true,
        updatedAtMs: Date.UTC(2024, 0, 2, 3, 4, 5),
        ops: [{ insert: 'schräg', attributes: { italic: true } }, { insert: '\n' }],
      },
    ],
    [
      'a body changed after the export wins over the stale Delta',
      md('x.md', '---\ntitle: T\ndelta: \'[{"insert":"alt\\n"}]\'\n---\n\nneu\n'),
      { title: 'T', ops: [{ insert: 'neu\n' }] },
    ],
    [
      'a link to a script is imported as text',
      md('x.md', '[klick](javascript:alert(1))\n'),
      { title: 'x', ops: [{ insert: 'klick\n' }] },
    ],
  ])('%s', async (_, file, expected) => {
    const transfer = transferOf(target);
    const read = await readImports(transfer, [file]);
    expect(read.failures).toEqual([]);
    await importNotes(transfer, read.files, true);
    const [note] = await target.notes.loadNotes();
    // Content is stored as a JSON string, so the ops are compared after parsing, while the other
    // fields are matched loosely against the record.
    const { ops, ...fields } = expected;
    expect(note).toMatchObject(fields);
    expect(JSON.parse((note as TextNote).content)).toEqual(ops);
  });

  it('imports several files at once, each on its own', async () => {
    const transfer = transferOf(target);
    const read = await readImports(transfer, [
      md('a.md', 'A'),
      md('b.txt', 'B'),
      { name: 'c.md', bytes: new Uint8Array([0xff]), modifiedMs: t0 },
    ]);
    // The byte 0xff occurs nowhere in UTF-8, so the strict decoder throws for c.md; readImports
    // catches that per file, and the two good ones still import.
    expect(read.failures.map((f) => [f.name, f.problem])).toEqual([['c.md', 'not_utf8']]);
    expect(await importNotes(transfer, read.files, true)).toMatchObject({ imported: 2 });
  });
});

/**
 * Builds an archive through fflate's streaming writer, where zipSync would put the sizes in front
 * of the data. `build` gets an `add` that writes one whole entry per call.
 */
function streamedZip(build: (add: (name: string, data: Uint8Array) => void) => void) {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, data) => {
    if (error) throw error;
    chunks.push(data);
  });
  build((name, data) => {
    const file = new ZipDeflate(name, { level: 1 });
    // The entry must join the archive before data is pushed, since adding it is what connects its
    // output to the archive's callback.
    zip.add(file);
    file.push(data, true);
  });
  // Writes the directory that closes the archive. ZipDeflate works synchronously, so all chunks
  // have arrived when this returns and can be joined at once.
  zip.end();
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * A valid note that lies beside the bad entry in several archives, to show that the good part is
 * rejected along with the rest.
 */
const good = strToU8('---\ntitle: Gut\n---\nText\n');

describe('bad input: a clear reason, and nothing of the file imported', () => {
  // Wraps `head` in the front matter fences above a plain body, so that the head is the only thing
  // wrong with the file.
  const lying = (head: string) => strToU8(`---\n${head}\n---\nText\n`);
  // The bytes come from functions, so large inputs are built only when their case runs. The limit
  // cases go one byte over: 8 * 1024 * 1024 + 1 = 8388609. Inside an archive that is 'zip_bomb',
  // for a single file 'too_large'.
  const cases: [string, () => { name: string; bytes: Uint8Array }, ImportProblem][] = [
    [
      'a zip bomb (one small entry inflating past any note)',
      () => ({
        name: 'bomb.zip',
        bytes: zipSync({ 'a.md': good, 'b.md': new Uint8Array(importLimits.noteBytes + 1) }),
      }),
      'zip_bomb',
    ],
    [
      'a path that climbs out',
      () => ({ name: 'x.zip', bytes: zipSync({ 'a.md': good, '../../evil.md': good }) }),
      'unsafe_path',
    ],
    [
      'an absolute path',
      () => ({ name: 'x.zip', bytes: zipSync({ '/etc/x.md': good }) }),
      'unsafe_path',
    ],
    [
      'a cut-off archive',
      () => {
        // The closing record of a zip without a comment takes 22 bytes, so cutting 30 removes it
        // and the tail of the directory. Both entries stay whole in front, and reading the
        // directory is what fails.
        const bytes = zipSync({ 'a.md': good, 'b.md': good });
        return { name: 'x.zip', bytes: bytes.subarray(0, bytes.length - 30) };
      },
      'broken_zip',
    ],
    ['a zip without notes', () => ({ name: 'x.zip', bytes: zipSync({ 'a.png': good }) }), 'empty'],
    [
      'a huge single file',
      () => ({ name: 'big.md', bytes: new Uint8Array(importLimits.noteBytes + 1).fill(0x41) }),
      'too_large',
    ],
    [
      'broken UTF-8 inside an archive',
      () => ({
        name: 'x.zip',
        bytes: zipSync({ 'a.md': good, 'b.md': new Uint8Array([0x41, 0xc3, 0x28]) }),
      }),
      'not_utf8',
    ],
    [
      'front matter: pinned is text',
      () => ({ name: 'x.md', bytes: lying('pinned: "yes"') }),
      'bad_front_matter',
    ],
    [
      'front matter: a time that is none',
      () => ({ name: 'x.md', bytes: lying('updated: tomorrow') }),
      'bad_front_matter',
    ],
    [
      'front matter: a Delta that is not JSON',
      () => ({ name: 'x.md', bytes: lying('delta: "[{"') }),
      'bad_front_matter',
    ],
    [
      'front matter: a Delta with a format the editor lacks',
      () => ({
        name: 'x.md',
        bytes: lying(`delta: '[{"insert":"x\\n","attributes":{"script":"x"}}]'`),
      }),
      'bad_front_matter',
    ],
    [
      'front matter: a Delta with an embed',
      () => ({
        name: 'x.md',
        bytes: lying(`delta: '[{"insert":{"image":"x"}},{"insert":"\\n"}]'`),
      }),
      'bad_front_matter',
    ],
    [
      'front matter: a category without a name',
      () => ({ name: 'x.md', bytes: lying('category:\n  color: "#ff000000"') }),
      'bad_front_matter',
    ],
    [
      'front matter: a colour that is none',
      () => ({ name: 'x.md', bytes: lying('category:\n  name: A\n  color: red') }),
      'bad_front_matter',
    ],
    [
      'front matter: aliases',
      () => ({ name: 'x.md', bytes: lying('a: &a [x]\ntitle: *a') }),
      'bad_front_matter',
    ],
    [
      'front matter: a language tag',
      () => ({ name: 'x.md', bytes: lying('title: !!js/function "f"') }),
      'bad_front_matter',
    ],
    ['front matter: a list', () => ({ name: 'x.md', bytes: lying('- a') }), 'bad_front_matter'],
    [
      'front matter never closed',
      () => ({ name: 'x.md', bytes: strToU8('---\ntitle: a\n') }),
      'bad_front_matter',
    ],
    ['a file of another kind', () => ({ name: 'x.pdf', bytes: good }), 'unsupported_type'],
  ];

  // Runs the whole flow even after the failure: exactly one problem, no file handed on, and
  // importing what was read leaves the target empty.
  it.each(cases)('%s', async (_, make, problem) => {
    const transfer = transferOf(target);
    const read: ReadImports = await readImports(transfer, [{ ...make(), modifiedMs: t0 }]);
    expect(read.failures.map((f) => f.problem)).toEqual([problem]);
    expect(read.files).toEqual([]);
    await importNotes(transfer, read.files, true);
    expect(await target.notes.loadNotes()).toEqual([]);
  });

  it('counts what an entry really inflates to, not what its header claims', async () => {
    // Streamed entries carry their sizes after the data, so nothing up front tells the size.
    const bytes = streamedZip((add) => add('a.md', new Uint8Array(importLimits.noteBytes + 1)));
    // The running count in readArchive passes the limit as the last byte arrives, 8388609 against
    // 8388608, and that problem is thrown before the directory is compared with the entries.
    const read = await readImports(transferOf(target), [{ name: 'x.zip', bytes, modifiedMs: t0 }]);
    expect(read.failures.map((f) => f.problem)).toEqual(['zip_bomb']);
  });
});
