// How much an import reads at most; kept apart so screens can check a file's size before
// the import's libraries are loaded.

export const importLimits = {
  /** Largest file the import reads at all. */
  fileBytes: 200 * 1024 * 1024,
  /** Largest note file, alone or inside an archive. */
  noteBytes: 8 * 1024 * 1024,
  /** Most bytes all note files of one archive may inflate to. */
  archiveBytes: 256 * 1024 * 1024,
  /** Most entries of one archive. */
  entries: 50_000,
};
