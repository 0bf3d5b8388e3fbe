// The inside of the "voice_text" worker: loads the speech model once, then
// answers one request at a time with plain-value messages. Started with the
// model's file map; a request is a note's samples and their rate.
import { resample } from './pcm';
import { recognise, type SpeechEngine } from './speech_engine';

export type StartMessage = { files: Record<string, string> };
export type RequestMessage = { samples: Float32Array; rate: number };
/** "ready", "init: …", ["ok", text] or ["error", text]. */
export type ReplyMessage = string | readonly ['ok' | 'error', string];

/** Either end of a worker's message link. */
export interface MessageLink {
  send(message: unknown, transfer?: Transferable[]): void;
  onMessage(listener: (message: unknown) => void): void;
  close(): void;
}

export const REQUIRED_MODEL_FILES = ['encoder.int8.onnx', 'decoder.onnx', 'joiner.int8.onnx', 'tokens.txt'] as const;

const asText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function recogniserMain(link: MessageLink, createEngine: (files: Record<string, string>) => Promise<SpeechEngine>): void {
  let engine: SpeechEngine | null = null;
  let started = false;
  // One command at a time: each waits for the one before it.
  let queue = Promise.resolve();
  link.onMessage((message) => {
    queue = queue.then(async () => {
      if (!started) {
        started = true;
        try {
          const files = (message as StartMessage).files ?? {};
          for (const name of REQUIRED_MODEL_FILES) if (!files[name]) throw new Error(`missing model file ${name}`);
          engine = await createEngine(files);
          link.send('ready');
        } catch (error) {
          link.send(`init: ${asText(error)}`);
          link.close();
        }
        return;
      }
      if (!engine) return;
      const request = message as RequestMessage | null;
      if (!request || !(request.samples instanceof Float32Array)) {
        const done = engine;
        engine = null;
        await done.free().catch(() => undefined);
        link.close();
        return;
      }
      try {
        const text = await recognise(engine, resample(request.samples, request.rate));
        link.send(['ok', text]);
      } catch (error) {
        link.send(['error', asText(error)]);
      }
    });
  });
}

/** The worker's main run in this thread behind a message channel (Node, tests). */
export function inPlaceWorker(createEngine: (files: Record<string, string>) => Promise<SpeechEngine>): WorkerHandle {
  const channel = new MessageChannel();
  const inner: MessageLink = {
    send: (m) => channel.port2.postMessage(m),
    onMessage: (l) => {
      channel.port2.onmessage = (e: MessageEvent) => l(e.data);
    },
    close: () => channel.port2.close(),
  };
  recogniserMain(inner, createEngine);
  return {
    send: (m, transfer) => channel.port1.postMessage(m, transfer ?? []),
    onMessage: (l) => {
      channel.port1.onmessage = (e: MessageEvent) => l(e.data);
    },
    onFailure: () => undefined,
    kill: () => {
      channel.port1.close();
      channel.port2.close();
    },
  };
}

/** The UI side of a running worker. */
export interface WorkerHandle {
  send(message: unknown, transfer?: Transferable[]): void;
  onMessage(listener: (message: unknown) => void): void;
  /** An uncaught error or the end of the worker. */
  onFailure(listener: (notice: string) => void): void;
  kill(): void;
}
