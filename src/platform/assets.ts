// The application's bundled read-only files (language files, the logo), named by paths relative
// to the app, such as "lang/de.json". A read gives the whole file as text or fails with an
// AssetReadError naming the path; nothing is cached here.

export interface AssetSource {
  loadText(path: string): Promise<string>;
}

export class AssetReadError extends Error {
  override readonly name = 'AssetReadError';

  constructor(
    readonly path: string,
    /** Why the read failed, e.g. "HTTP 404" or "no such asset". */
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`Asset "${path}" could not be read: ${reason}`, options);
  }
}
