// Modification times of files in the origin-private file system. Chromium leaves a file's
// lastModified as it was when the file is written through a sync access handle (measured here:
// writes, flushes, truncation and even closing the handle leave it unchanged), so a backup that
// compares times would never see a change. Every change therefore also records its time in a
// stamp file of its own, in a directory apart, and a file's modification time is the later of
// its lastModified and its stamp. Stamps are written by the file worker and read by any context.

/** Holds one stamp per file, named after the file's whole path. */
export const stampDirectory = '.modified';

export function stampName(path: string): string {
  return encodeURIComponent(path);
}

/** The stamp of the file at `path`, in epoch milliseconds; undefined when it has none. */
export async function readStamp(
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<number | undefined> {
  try {
    const directory = await root.getDirectoryHandle(stampDirectory);
    const file = await (await directory.getFileHandle(stampName(path))).getFile();
    const stamp = Number((await file.text()).trim());
    return Number.isFinite(stamp) && stamp > 0 ? stamp : undefined;
  } catch (error) {
    if (error instanceof Error && error.name === 'NotFoundError') return undefined;
    throw error;
  }
}

/** The later of the file's own time and its stamp. */
export async function modifiedTime(
  root: FileSystemDirectoryHandle,
  path: string,
  file: File,
): Promise<number> {
  return Math.max(file.lastModified, (await readStamp(root, path)) ?? 0);
}
