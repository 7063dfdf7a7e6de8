// Hands a file the app made (an export) to the user: a download in the browser. save resolves
// once the platform took the file; where the user keeps it is never reported back.

export interface FileSaver {
  save(name: string, parts: readonly Uint8Array<ArrayBuffer>[], type: string): Promise<void>;
}
