// Runs the Firebase Auth emulator of firebase-tools for the demo project "demo-vexanotes", with
// its own firebase.json in a temporary folder so that its hub and logging ports sit beside the
// auth port instead of on the shared defaults. Resolves once the emulator answers; `close` stops
// the whole process group and removes the folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const authEmulatorProject = 'demo-vexanotes';

export interface AuthEmulatorOptions {
  readonly port: number;
  /** Defaults to port + 1 and port + 2. */
  readonly hubPort?: number;
  readonly loggingPort?: number;
  /** How long to wait for the emulator to answer; defaults to 60 s. */
  readonly startTimeoutMs?: number;
}

export interface AuthEmulator {
  /** "127.0.0.1:<port>", as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  readonly host: string;
  /** "http://127.0.0.1:<port>", as connectAuthEmulator takes it. */
  readonly url: string;
  /** Removes every account of the project (between tests). */
  clearAccounts(): Promise<void>;
  close(): Promise<void>;
}

const firebaseBin = resolve(import.meta.dirname, '../../node_modules/.bin/firebase');
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
    return Promise.resolve();
  }
  const pid = child.pid;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-pid, name);
    } catch {
      // Already gone.
    }
  };
  signal('SIGTERM');
  const forced = setTimeout(() => signal('SIGKILL'), 10_000);
  return exited.finally(() => clearTimeout(forced));
}

export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const host = '127.0.0.1';
  const { port } = options;
  const directory = await mkdtemp(join(tmpdir(), 'vexa-auth-emulator-'));
  const config = {
    emulators: {
      auth: { host, port },
      hub: { host, port: options.hubPort ?? port + 1 },
      logging: { host, port: options.loggingPort ?? port + 2 },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  await writeFile(join(directory, 'firebase.json'), JSON.stringify(config, null, 2));
  const child = spawn(
    firebaseBin,
    ['emulators:start', '--only', 'auth', '--project', authEmulatorProject],
    {
      cwd: directory,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const url = `http://${host}:${port}`;
  const emulator: AuthEmulator = {
    host: `${host}:${port}`,
    url,
    clearAccounts: async () => {
      const response = await fetch(`${url}/emulator/v1/projects/${authEmulatorProject}/accounts`, {
        method: 'DELETE',
      });
      if (!response.ok) throw new Error(`The Auth emulator did not clear: ${response.status}`);
    },
    close: async () => {
      await stop(child);
      await rm(directory, { recursive: true, force: true });
    },
  };

  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
  while (!(await answers(`${url}/`))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await emulator.close();
      throw new Error(`The Auth emulator did not start on ${url}:\n${output}`);
    }
    await sleep(250);
  }
  return emulator;
}
