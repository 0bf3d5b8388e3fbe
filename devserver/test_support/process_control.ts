// Test support: a process of its own (a server under load, its baseline) run
// from a benchmark, with a small control over the IPC channel: requests by
// name answered with plain data, so the parent can read the child's memory and
// state without reaching into it.
import { fork, type ChildProcess } from 'node:child_process';

type Handler = (args: Record<string, unknown>) => unknown;

interface Request {
  id: number;
  op: string;
  args: Record<string, unknown>;
}

type Reply = { id: number; result: unknown } | { id: number; error: string } | { ready: Record<string, unknown> };

/** The child's side: answers the parent's requests; `memory` (after a collection when `--expose-gc` is on) is always there. */
export function serveControl(ready: Record<string, unknown>, handlers: Record<string, Handler>): void {
  const all: Record<string, Handler> = {
    memory: () => {
      (globalThis as { gc?: () => void }).gc?.();
      return process.memoryUsage();
    },
    ...handlers,
  };
  process.on('message', (message: Request) => {
    void (async () => {
      try {
        const handler = all[message.op];
        if (!handler) throw new Error(`unknown control "${message.op}"`);
        process.send!({ id: message.id, result: await handler(message.args) } satisfies Reply);
      } catch (error) {
        process.send!({ id: message.id, error: error instanceof Error ? error.message : String(error) } satisfies Reply);
      }
    })();
  });
  // The parent going away ends the child too.
  process.on('disconnect', () => process.exit(0));
  process.send!({ ready } satisfies Reply);
}

/** The parent's side: starts a TypeScript entry under tsx and asks it by name. */
export class ControlledProcess {
  private nextId = 1;
  private readonly waiting = new Map<number, { done: (v: unknown) => void; fail: (e: Error) => void }>();
  private readonly exited: Promise<void>;

  private constructor(
    private readonly child: ChildProcess,
    readonly info: Record<string, unknown>,
  ) {
    this.exited = new Promise((done) => child.once('exit', () => done()));
    child.on('message', (reply: Reply) => {
      if ('ready' in reply) return;
      const waiter = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if ('error' in reply) waiter?.fail(new Error(reply.error));
      else waiter?.done(reply.result);
    });
  }

  /** `nodeArgs` go to node itself (`--expose-gc`, `--cpu-prof`). */
  static async start(entry: string, args: string[] = [], nodeArgs: string[] = []): Promise<ControlledProcess> {
    const child = fork(entry, args, { execArgv: ['--import', 'tsx', ...nodeArgs], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const info = await new Promise<Record<string, unknown>>((done, fail) => {
      child.once('exit', (code, signal) => fail(new Error(`${entry} ended before it was ready (${code ?? signal})`)));
      child.on('message', (reply: Reply) => {
        if ('ready' in reply) done(reply.ready);
      });
    });
    return new ControlledProcess(child, info);
  }

  get pid(): number {
    return this.child.pid!;
  }

  ask<T>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((done, fail) => {
      this.waiting.set(id, { done: done as (v: unknown) => void, fail });
      this.child.send({ id, op, args } satisfies Request);
    });
  }

  /** Asks the child to stop (its `close` control) and waits until it has. */
  async stop(): Promise<void> {
    await this.ask('close').catch(() => undefined);
    this.child.disconnect();
    await this.exited;
  }
}
