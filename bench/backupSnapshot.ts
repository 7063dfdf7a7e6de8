// What the upload's snapshot costs: the file read under the database lock (appends and
// compactions wait meanwhile) beside a bare read of the file (its floor) and the chunked read the
// upload made before, in Node and in Chromium's OPFS with and without 4x CPU throttling; and in
// Node the memory an upload's body holds, streamed from disk (before) and from
// the snapshot. Alone: node --expose-gc --import tsx bench/backupSnapshot.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseFactory } from '../src/db';
import { NodeFileAccess, NodeHttpClient } from '../src/platform/node';
import type { StreamedBody } from '../src/platform/http';
import { measureSnapshot, type SnapshotRow } from './backupSnapshotWorkload';
import { chromiumRowsAtPhoneSpeeds } from './harnessSpeeds';
import { backupFile } from './restoreCheckWorkload';

const counts = [5_000, 50_000];

function chromiumRows(): Promise<SnapshotRow[]> {
  return chromiumRowsAtPhoneSpeeds((page, where) =>
    page.evaluate(
      async ([label, sizes]) => {
        const workload = '/bench/backupSnapshotWorkload.ts';
        const opfs = '/src/platform/web/opfsFileAccess.ts';
        const bench = (await import(
          /* @vite-ignore */ workload
        )) as typeof import('./backupSnapshotWorkload');
        const web = (await import(
          /* @vite-ignore */ opfs
        )) as typeof import('../src/platform/web/opfsFileAccess');
        const files = new web.OpfsFileAccess('/bench-snapshot/documents');
        try {
          return await bench.measureSnapshot(label, files, '/bench-snapshot', sizes);
        } finally {
          await files.releaseFiles();
        }
      },
      [where, counts] as const,
    ),
  );
}

/** Peak growth of Node's array buffers while `run` goes, sampled every millisecond. */
async function peakArrayBuffers(run: () => Promise<unknown>): Promise<number> {
  (globalThis as { gc?: () => void }).gc?.();
  const base = process.memoryUsage().arrayBuffers;
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().arrayBuffers);
  }, 1);
  try {
    await run();
  } finally {
    clearInterval(timer);
  }
  peak = Math.max(peak, process.memoryUsage().arrayBuffers);
  return (peak - base) / 1e6;
}

/** A server that reads each request body to its end and keeps none of it. */
async function sink(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createHttpServer((request, response) => {
    request.on('data', () => undefined);
    request.on('end', () => response.end('{}'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function uploadMemory(): Promise<string[]> {
  const dir = await mkdtemp(join(tmpdir(), 'vexa-snapshot-bench-'));
  const target = await sink();
  const files = new NodeFileAccess(join(dir, 'phone'));
  const out: string[] = [];
  try {
    const path = join(await files.documentsDirectory(), 'vexanotes-live.db');
    const bytes = backupFile(50_000);
    await files.writeBytes(path, bytes);
    const db = await new DatabaseFactory(files, { log: () => undefined }).openDatabase(path);
    const send = async (body: StreamedBody) => {
      const response = await new NodeHttpClient().send({
        method: 'POST',
        url: target.url,
        headers: { 'Content-Type': 'application/octet-stream' },
        body,
      });
      await response.arrayBuffer();
    };
    // Before: the length first, then the chunks from disk as the request goes out.
    const streamed = async () => {
      const length = await files.length(path);
      await send({ length, chunks: () => files.readChunks(path) });
    };
    // Now: one snapshot under the lock, sent in views of 1 MB, as the Drive client does.
    const snapshot = async () => {
      const taken = await db.readFileSnapshot();
      await send({
        length: taken.byteLength,
        async *chunks() {
          for (let at = 0; at < taken.byteLength; at += 1 << 20)
            yield taken.subarray(at, at + (1 << 20));
        },
      });
    };
    const megabytes = (bytes.byteLength / 1e6).toFixed(1);
    for (let i = 0; i < 3; i++) {
      const now = await peakArrayBuffers(snapshot);
      const before = await peakArrayBuffers(streamed);
      out.push(
        `| upload body of a ${megabytes} MB file, Node | ${now.toFixed(1)} MB | ${before.toFixed(1)} MB |`,
      );
    }
    await db.close();
  } finally {
    await files.releaseFiles();
    await target.close();
    await rm(dir, { recursive: true, force: true });
  }
  return out;
}

const dir = await mkdtemp(join(tmpdir(), 'vexa-snapshot-rows-'));
const nodeFiles = new NodeFileAccess(join(dir, 'documents'));
const rows = [
  ...(await measureSnapshot('Node', nodeFiles, join(dir, 'documents'), counts)),
  ...(await chromiumRows()),
];
await nodeFiles.releaseFiles();
await rm(dir, { recursive: true, force: true });
console.log(
  '| where | notes | file | snapshot under lock | bare readBytes (floor) | ×floor | length + chunks (before) |',
);
console.log('|---|---|---|---|---|---|---|');
for (const r of rows) {
  console.log(
    `| ${r.where} | ${r.notes} | ${r.megabytes.toFixed(1)} MB | ${r.snapshot.toFixed(2)} ms | ` +
      `${r.bareRead.toFixed(2)} ms | ${(r.snapshot / r.bareRead).toFixed(2)} | ${r.chunkedRead.toFixed(2)} ms |`,
  );
}
console.log('\n| memory | peak array buffers, now | before |\n|---|---|---|');
for (const line of await uploadMemory()) console.log(line);
