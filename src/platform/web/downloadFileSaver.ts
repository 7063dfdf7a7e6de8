// A file handed to the user as a download: a link to the bytes in memory, clicked once. The
// address is let go a while later, after the browser has started reading it.
import type { FileSaver } from '../fileSaver';

const releaseAfterMs = 60_000;

export class DownloadFileSaver implements FileSaver {
  async save(name: string, parts: readonly Uint8Array<ArrayBuffer>[], type: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([...parts], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), releaseAfterMs);
    }
  }
}
