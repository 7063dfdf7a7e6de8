// Harness page for the Drive client in the browser: the backup's requests go through the web
// HttpClient (fetch, uploads gathered into a Blob) to a Drive server on another origin, over a
// file kept in memory. The test drives it through window.driveClientHarness.
import { backgroundHeaders, DriveBackupService } from '../../src/backup';
import { MemoryFileAccess } from '../../src/platform/memory';
import { FetchHttpClient } from '../../src/platform/web/fetchHttpClient';

export interface DriveRound {
  readonly needsBefore: boolean;
  readonly needsAfter: boolean;
  /** The bytes a second device restored, as numbers. */
  readonly restored: number[];
}

export interface DriveClientHarness {
  /** Backs `content` up with `token`, then restores it on a second device. */
  round(apiRoot: string, token: string, content: number[]): Promise<DriveRound>;
  /** The failure of a background upload with `token`, as name and message. */
  failure(apiRoot: string, token: string): Promise<{ name: string; message: string } | undefined>;
}

declare global {
  interface Window {
    driveClientHarness: DriveClientHarness;
  }
}

function service(files: MemoryFileAccess, apiRoot: string, token: string): DriveBackupService {
  const headers = backgroundHeaders({ accessToken: token });
  return new DriveBackupService({
    files,
    http: () => new FetchHttpClient(),
    apiRoot,
    auth: { signIn: async () => ({ googleAccount: { authHeaders: async () => headers } }) },
  });
}

window.driveClientHarness = {
  async round(apiRoot, token, content) {
    const phone = new MemoryFileAccess('/documents');
    await phone.writeBytes('/documents/vexanotes-live.db', new Uint8Array(content));
    const drive = service(phone, apiRoot, token);
    const headers = backgroundHeaders({ accessToken: token });
    const needsBefore = await drive.needsBackupWith(headers);
    await drive.uploadBackupWith(headers);
    const needsAfter = await drive.needsBackupWith(headers);
    const tablet = new MemoryFileAccess('/documents');
    await service(tablet, apiRoot, token).restoreBackup();
    const restored = await tablet.readBytes('/documents/vexanotes-live.db');
    return { needsBefore, needsAfter, restored: Array.from(restored) };
  },
  async failure(apiRoot, token) {
    const phone = new MemoryFileAccess('/documents');
    await phone.writeBytes('/documents/vexanotes-live.db', new Uint8Array([1]));
    try {
      await service(phone, apiRoot, token).uploadBackupWith(
        backgroundHeaders({ accessToken: token }),
      );
      return undefined;
    } catch (error) {
      return { name: (error as Error).name, message: (error as Error).message };
    }
  },
};
