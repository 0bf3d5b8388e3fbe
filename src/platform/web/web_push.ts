import { Platform } from '../platform';
import { DevChannelPush, parsePushEvent, type PushStreamOpener } from '../push_dev_channel';

const TOKEN_KEY = 'push_dev_token';

/** The browser's EventSource reconnects by itself after a drop. */
const eventSourceStream: PushStreamOpener = (url, onMessage) => {
  const source = new EventSource(url);
  source.onmessage = (event: MessageEvent<string>) => {
    const message = parsePushEvent(event.data);
    if (message) onMessage(message);
  };
  return () => source.close();
};

/**
 * Push messaging in the browser: data messages from the local server's dev
 * channel; a hidden page counts as the app in the background.
 */
export class WebPush extends DevChannelPush {
  constructor(serverUrl: string) {
    super({
      serverUrl,
      open: eventSourceStream,
      isForeground: () => document.visibilityState === 'visible',
      tokens: {
        load: () => Platform.secureStore.read(TOKEN_KEY),
        save: (token) => (token === null ? Platform.secureStore.delete(TOKEN_KEY) : Platform.secureStore.write(TOKEN_KEY, token)),
      },
    });
  }
}
