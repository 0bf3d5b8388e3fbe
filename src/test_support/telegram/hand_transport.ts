// The library's side of one client played by a test: it sees every request and
// gives answers and updates by hand.
import type { JsonObject } from '../../shared/utils/json_values';
import type { TdTransport } from '../../features/telegram/client/td_transport';

export class HandTransport implements TdTransport {
  readonly sent: JsonObject[] = [];
  disposed = 0;
  private listener: ((o: JsonObject) => void) | null = null;

  send(request: JsonObject): void {
    this.sent.push(request);
  }

  listen(listener: (o: JsonObject) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  deliver(object: JsonObject): void {
    this.listener?.(object);
  }

  /** Answers the first request of this type. */
  answer(type: string, object: JsonObject = { '@type': 'ok' }): void {
    const request = this.sent.find((r) => r['@type'] === type);
    this.deliver({ ...object, '@extra': request?.['@extra'] });
  }

  state(state: JsonObject): void {
    this.deliver({ '@type': 'updateAuthorizationState', authorization_state: state });
  }

  dispose(): Promise<void> {
    this.disposed++;
    return Promise.resolve();
  }
}
