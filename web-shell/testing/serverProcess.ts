import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const SERVER = pathToFileURL(join(__dirname, '..', 'server.mjs')).href;

/** What the server module takes (createWebServer's options), for the tests: short timeouts above all. */
export interface ServerOptions {
  root: string;
  /** Any free one unless given. */
  port?: number;
  timeouts?: { headersMs: number; requestMs: number; checkEveryMs: number; sendMs: number };
  largeRequestSlots?: number;
  connectionGate?: boolean;
  /** The graceful stop's bound. */
  stopWithinMs?: number;
}

export interface Served {
  port: number;
  /** The server's own timeouts, as served. */
  served: { timeouts: Required<ServerOptions>['timeouts']; stopWithinMs: number };
  child: ChildProcess;
  /** The process's end: its status and what it wrote to stderr. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>;
  stop(): Promise<void>;
}

// The server as its script runs it (startWebServer, then exitOnSignals), in a process of its
// own: Node loads the ES module as it is, and a stop or an exit is the process's own.
const SCRIPT = `
  const { startWebServer, exitOnSignals, TIMEOUTS, STOP_WITHIN_MS } = await import(process.env.SERVER_MODULE);
  const { stopWithinMs, ...options } = JSON.parse(process.env.SERVER_OPTIONS);
  const app = await startWebServer({ host: '127.0.0.1', port: 0, ...options });
  exitOnSignals(app, { withinMs: stopWithinMs });
  const served = { timeouts: TIMEOUTS, stopWithinMs: STOP_WITHIN_MS };
  process.stdout.write(JSON.stringify({ port: app.server.address().port, served }) + '\\n');
`;

export function startServerProcess(options: ServerOptions): Promise<Served> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', SCRIPT], {
    env: { ...process.env, SERVER_MODULE: SERVER, SERVER_OPTIONS: JSON.stringify(options) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal, stderr })),
  );
  return new Promise((resolve, reject) => {
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      const line = stdout.split('\n')[0];
      if (!stdout.includes('\n') || line === undefined) return;
      const { port, served } = JSON.parse(line);
      const stop = async () => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        await exited;
      };
      resolve({ port, served, child, exited, stop });
    });
    void exited.then(({ code }) => reject(new Error(`the server exited (${code}) before listening: ${stderr}`)));
  });
}
