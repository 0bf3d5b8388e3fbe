// Test support: the local server as a process of its own, started the way
// `npm start` starts it (devserver/main.ts under tsx) on a data file and a
// pair of ports, so that a test can kill it outright (SIGKILL, no clean stop)
// and start it again on the same file and ports.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** A port that is free on the loopback together with the one after it (the server's second origin). */
export async function freePortPair(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = await new Promise<number>((done, fail) => {
      const probe = createServer();
      probe.once('error', fail);
      probe.listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
      });
    });
    if (port > 0 && port < 65_535 && (await portFree(port + 1))) return port;
  }
  throw new Error('no free pair of ports');
}

export interface ServerProcessOptions {
  port: number;
  dbFile: string;
  jwtSecret: string;
  /** More command-line flags and environment for the server. */
  args?: string[];
  /** The built app to serve; none by default. */
  dist?: string;
  env?: Record<string, string>;
}

export class ServerProcess {
  private exited: Promise<void>;

  private constructor(private readonly child: ChildProcess) {
    this.exited = new Promise((done) => child.once('exit', () => done()));
  }

  /**
   * Starts the server on a free pair of ports. Another process may take a pair between
   * the probe and the server's listen: then it starts again on a fresh pair.
   */
  static async startOnFreePorts(options: Omit<ServerProcessOptions, 'port'>): Promise<{ server: ServerProcess; port: number }> {
    for (let attempt = 1; ; attempt++) {
      const port = await freePortPair();
      try {
        return { server: await ServerProcess.start({ ...options, port }), port };
      } catch (error) {
        if (attempt >= 5 || !String(error).includes('EADDRINUSE')) throw error;
      }
    }
  }

  /** Starts the server and resolves once it listens on both ports. */
  static async start(options: ServerProcessOptions): Promise<ServerProcess> {
    // No built app is served: the tests speak only the API.
    const noApp = join(dirname(options.dbFile), 'no-app');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'devserver/main.ts', `--port=${options.port}`, `--db=${options.dbFile}`, `--dist=${options.dist ?? noApp}`, ...(options.args ?? [])],
      {
        cwd: ROOT,
        env: { ...process.env, TARNWICK_JWT_SECRET: options.jwtSecret, TARNWICK_ACCESS_TTL: '3600', ...options.env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const started = new ServerProcess(child);
    let output = '';
    await new Promise<void>((done, fail) => {
      const last = `Tarnwick: http://127.0.0.1:${options.port + 1}/`;
      const read = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        if (output.includes(last)) done();
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.once('exit', (code, signal) => fail(new Error(`the server ended before it listened (${code ?? signal}):\n${output}`)));
    });
    return started;
  }

  /** Whether the process has ended (killed, or crashed by a test control). */
  get ended(): boolean {
    return this.child.exitCode !== null || this.child.signalCode !== null;
  }

  /** Kills the process at once, as a crash or `kill -9` would, and waits until it is gone. */
  async kill(): Promise<void> {
    if (!this.ended) this.child.kill('SIGKILL');
    await this.exited;
  }
}
