import type { ComponentType } from 'react';

// Whether the chat page's code has run. A tap on a row then draws the chat in the tap's own
// task, in one piece. A tap that comes before (a start's first frames) waits for that code and
// then draws the chat in one piece too: as a background render it would be cut into slices
// between the start's other work and painted only once all of them were done.
export const ChatPageCode = {
  ready: false,
  /** Runs the page's code (once); set by the app's table of pages. */
  run: null as (() => Promise<unknown>) | null,
  /**
   * The page, as its module gives it when it runs. That module shares its chunk with the list's
   * rows, so it has run by the time a row can be tapped, while the import of the page's own entry
   * resolves only after the browser has walked that chunk's graph again, one task per step
   * behind the start's other work.
   */
  page: null as ComponentType | null,
};

let lastTap = 0;
/** The tap waiting for the page's code, with its way to open the chat. */
let waiting: { tap: number; go: (flushSync: boolean) => void } | null = null;

/**
 * Called by the page's module as it runs. A tap that waits opens its chat as soon as the
 * module's chunk has run (after it, not inside it: the chunk's later modules are not set up
 * yet), rather than once the import of the page's entry resolves, tasks later.
 */
export function chatPageRan(page: ComponentType): void {
  ChatPageCode.page = page;
  ChatPageCode.ready = true;
  if (waiting) queueMicrotask(openWaiting);
}

function openWaiting(): void {
  const tap = waiting;
  waiting = null;
  if (tap && tap.tap === lastTap) tap.go(true);
}

/**
 * Opens the chat page through `go`, told whether to draw it at once (`flushSync`). Of taps made
 * while the code is on its way only the last one opens its chat; if the code cannot be had, that
 * tap opens the page as a background render, which shows the failure as any page's would.
 */
export function openChatPage(go: (flushSync: boolean) => void): void {
  const tap = ++lastTap;
  const run = ChatPageCode.run;
  if (ChatPageCode.ready || !run) {
    go(ChatPageCode.ready);
    return;
  }
  waiting = { tap, go };
  void run().then(openWaiting, () => {
    if (waiting?.tap !== tap) return;
    waiting = null;
    if (tap === lastTap) go(false);
  });
}
