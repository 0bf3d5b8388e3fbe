/**
 * Resolves in a later task of the event loop, so that a long piece of work done in
 * slices lets the page paint and handle input between them. A message channel rather
 * than a timer: nested timers are held back several milliseconds each.
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}
