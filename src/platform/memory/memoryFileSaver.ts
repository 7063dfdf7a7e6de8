// Keeps every saved file, for tests that check what an export handed over.
import type { FileSaver } from '../fileSaver';

export class MemoryFileSaver implements FileSaver {
  readonly saved: { name: string; bytes: Uint8Array; type: string }[] = [];
  failWith: Error | undefined;

  async save(name: string, parts: readonly Uint8Array<ArrayBuffer>[], type: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.saved.push({
      name,
      bytes: new Uint8Array(await new Blob([...parts]).arrayBuffer()),
      type,
    });
  }
}
