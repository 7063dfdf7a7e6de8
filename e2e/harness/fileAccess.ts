// The page behind the OPFS file access tests and the append benchmark: it runs one named case of
// the shared contract (or of the OPFS-only checks) on OpfsFileAccess and reports the outcome, and
// times appends for the benchmark.
import { recordLine, timeAppends, type AppendRun } from '../../bench/appendCostWorkload';
import type { RawAppendRequest } from '../../bench/opfsRawAppendWorker';
import { fileAccessContractCases, runContractCase } from '../../src/platform/fileAccess.contract';
import { OpfsFileAccess } from '../../src/platform/web/opfsFileAccess';
import { opfsCases } from './fileAccessOpfsCases';

export type CaseResult = { ok: true } | { ok: false; error: string };

export interface FileAccessHarness {
  /** Runs one case in the directory `base` (absolute, used by this case alone), then removes it. */
  run(name: string, base: string): Promise<CaseResult>;
  /** Milliseconds of each timed append to a file in `base`. */
  timeAppends(base: string, run: AppendRun): Promise<number[]>;
  /** The same appends as a message to a worker that writes + flushes through a sync handle. */
  timeRawAppends(run: AppendRun): Promise<number[]>;
}

declare global {
  interface Window {
    fileAccessHarness: FileAccessHarness;
  }
}

async function runCase(name: string, base: string): Promise<void> {
  const contractCase = fileAccessContractCases.find((c) => c.name === name);
  if (contractCase) {
    await runContractCase(contractCase, async () => {
      const files = new OpfsFileAccess(`${base}/documents`);
      return { files, root: `${base}/case`, dispose: () => files.releaseFiles() };
    });
    return;
  }
  const opfsCase = opfsCases.find((c) => c.name === name);
  if (!opfsCase) throw new Error(`no case named "${name}"`);
  await opfsCase.run(base);
}

async function removeDirectory(path: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  try {
    await root.removeEntry(path.replace(/^\/+/, ''), { recursive: true });
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}

window.fileAccessHarness = {
  async run(name, base) {
    try {
      await runCase(name, base);
      await removeDirectory(base);
      return { ok: true };
    } catch (error) {
      const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      return { ok: false, error: detail };
    }
  },

  async timeAppends(base, run) {
    const files = new OpfsFileAccess(base);
    try {
      return await timeAppends(files, `${base}/append-cost.db`, run);
    } finally {
      await files.releaseFiles();
      await removeDirectory(base);
    }
  },

  async timeRawAppends(run) {
    const worker = new Worker(new URL('../../bench/opfsRawAppendWorker.ts', import.meta.url), {
      type: 'module',
    });
    const ask = (request: RawAppendRequest) =>
      new Promise<number>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage(request);
      });
    try {
      await ask({ type: 'open', size: run.size });
      let key = 1_000_000;
      const times: number[] = [];
      for (let i = 0; i < run.warmup + run.appends; i++) {
        const line = recordLine(key++);
        const start = performance.now();
        await ask({ type: 'append', line });
        if (i >= run.warmup) times.push(performance.now() - start);
      }
      await ask({ type: 'close' });
      return times;
    } finally {
      worker.terminate();
    }
  },
};
