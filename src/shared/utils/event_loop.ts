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

/**
 * Resolves once the frame being prepared has been painted (the task after it), so that work
 * started then does not hold that frame back. A page out of sight paints no frames: `maxMs`
 * stands in for the frame there.
 */
export function afterNextPaint(maxMs = 100): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const timer = setTimeout(resolve, maxMs);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
