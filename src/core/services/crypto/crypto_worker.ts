/// <reference lib="webworker" />
import { CryptoJobRunner, type Wakefulness } from './crypto_worker_jobs';
import type { CryptoJobMessage } from './crypto_worker_protocol';

// Seals and opens large payloads off the UI thread.

/** Longest the thread is kept awake for one start; a slower copy finds it asleep, nothing worse. */
const AWAKE_LIMIT_MS = 20;

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * Between a job's start and its bytes the page copies them (about a millisecond
 * for 10 MB). A thread that went to sleep meanwhile is woken late on a busy
 * phone, so it keeps itself busy with messages to itself until the bytes come.
 */
function spinner(): Wakefulness {
  const channel = new MessageChannel();
  let wanted = false;
  let ticking = false;
  let until = 0;
  channel.port1.onmessage = () => {
    if (wanted && performance.now() < until) channel.port2.postMessage(null);
    else ticking = false;
  };
  return {
    start() {
      wanted = true;
      until = performance.now() + AWAKE_LIMIT_MS;
      if (ticking) return;
      ticking = true;
      channel.port2.postMessage(null);
    },
    stop() {
      wanted = false;
    },
  };
}

const runner = new CryptoJobRunner((reply, transfer) => scope.postMessage(reply, transfer), spinner());

scope.onmessage = (event: MessageEvent<CryptoJobMessage>) => {
  void runner.receive(event.data);
};
