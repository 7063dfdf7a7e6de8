/*
 * Runs one shared contract suite against both implementations, giving it Vitest's `it` and a
 * factory that supplies a file access object, an absolute root path and, for Node, a cleanup.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { defineFileAccessContract } from './fileAccess.contract';
import { MemoryFileAccess } from './memory';
import { NodeFileAccess } from './node';

describe('NodeFileAccess', () => {
  defineFileAccessContract(
    (name, run) => it(name, run),
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'vexa-file-access-'));
      const root = join(dir, 'case');
      await mkdir(root);
      // The documents directory sits beside root, not inside it, so anything created there stays
      // out of root's listings.
      const files = new NodeFileAccess(join(dir, 'documents'));
      return {
        files,
        root,
        dispose: async () => {
          await files.close();
          await rm(dir, { recursive: true, force: true });
        },
      };
    },
  );
});

describe('MemoryFileAccess', () => {
  defineFileAccessContract(
    (name, run) => it(name, run),
    async () => ({ files: new MemoryFileAccess('/documents'), root: '/case' }),
  );
});
