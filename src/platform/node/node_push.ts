import { DevChannelPush, SseParser, parsePushEvent, type PushStreamOpener } from '../push_dev_channel';

/** Reads the local server's push stream with fetch; reconnects after a drop until closed. */
export const fetchPushStream: PushStreamOpener = (url, onMessage) => {
  let closed = false;
  let controller: AbortController | null = null;
  const run = async () => {
    while (!closed) {
      controller = new AbortController();
      try {
        const reply = await fetch(url, { signal: controller.signal, headers: { Accept: 'text/event-stream' } });
        if (!reply.ok || !reply.body) throw new Error(`push_stream_${reply.status}`);
        const parser = new SseParser((data) => {
          const message = parsePushEvent(data);
          if (message) onMessage(message);
        });
        const decoder = new TextDecoder();
        for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) {
          parser.push(decoder.decode(chunk, { stream: true }));
        }
      } catch {
        // dropped or refused: try again shortly
      }
      if (!closed) await new Promise((r) => setTimeout(r, 200));
    }
  };
  void run();
  return () => {
    closed = true;
    controller?.abort();
  };
};

/** Push messaging in Node: the dev channel of the local server, with the app state set by tests. */
export class NodePush extends DevChannelPush {
  foreground = true;
  private stored: string | null = null;

  constructor(serverUrl: string) {
    super({
      serverUrl,
      open: fetchPushStream,
      isForeground: () => this.foreground,
      tokens: {
        load: async () => this.stored,
        save: async (token) => {
          this.stored = token;
        },
      },
    });
  }
}
