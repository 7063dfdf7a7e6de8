// Brings in the append-cost rows (100 KB vs 50 MB file, Node and OPFS in Chromium) from
// bench/appendCost.ts when that module is present, without a static import, so the rest of
// the benchmark runs (and type-checks) while it is missing.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface AppendCostRow {
  readonly name: string;
  readonly ms100k: number;
  readonly ms50m: number;
  readonly ratio: number;
  /**
   * A row measured against a reference instead of a small file: ms100k is the reference's
   * time, ms50m the measured one, and the ratio must stay within `limit`.
   */
  readonly reference?: { readonly name: string; readonly limit: number };
}

export type AppendCostResult =
  | { readonly rows: readonly AppendCostRow[] }
  /** Why there are no rows; `failed` when the module is there but did not give them. */
  | { readonly missing: string; readonly failed: boolean };

const moduleUrl = new URL('./appendCost.ts', import.meta.url);
/** Export names tried in this order; otherwise the module's only exported function. */
const preferredExports = ['appendCost', 'measureAppendCost', 'runAppendCost', 'benchAppendCost'];

function isRow(value: unknown): value is AppendCostRow {
  if (typeof value !== 'object' || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row.name === 'string' &&
    typeof row.ms100k === 'number' &&
    typeof row.ms50m === 'number' &&
    typeof row.ratio === 'number'
  );
}

function pickFunction(exports: Record<string, unknown>): (() => unknown) | undefined {
  for (const name of [...preferredExports, 'default']) {
    const candidate = exports[name];
    if (typeof candidate === 'function') return candidate as () => unknown;
  }
  const functions = Object.values(exports).filter((v) => typeof v === 'function');
  return functions.length === 1 ? (functions[0] as () => unknown) : undefined;
}

export async function appendCostRows(): Promise<AppendCostResult> {
  // TODO(bench): drop this guard once bench/appendCost.ts is in the repository for good.
  if (!existsSync(fileURLToPath(moduleUrl))) {
    return { missing: 'bench/appendCost.ts not found', failed: false };
  }
  const exports = (await import(moduleUrl.href)) as Record<string, unknown>;
  const run = pickFunction(exports);
  if (!run) {
    return { missing: 'bench/appendCost.ts exports no row-producing function', failed: false };
  }
  let rows: unknown;
  try {
    rows = await run();
  } catch (error) {
    // The rows before these took minutes to measure: show the failure in the table instead.
    const message = error instanceof Error ? error.message : String(error);
    return { missing: `bench/appendCost.ts failed: ${message.split('\n')[0] ?? ''}`, failed: true };
  }
  if (!Array.isArray(rows) || !rows.every(isRow)) {
    return {
      missing: 'bench/appendCost.ts gave no { name, ms100k, ms50m, ratio } rows',
      failed: true,
    };
  }
  return { rows };
}
