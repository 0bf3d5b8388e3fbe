// Whether the chat page's code has run. A tap on a row then draws the chat in the tap's own
// task, in one piece. A tap that comes before (a start's first frames) waits for that code and
// then draws the chat in one piece too: as a background render it would be cut into slices
// between the start's other work and painted only once all of them were done.
export const ChatPageCode = {
  ready: false,
  /** Runs the page's code (once); set by the app's table of pages. */
  run: null as (() => Promise<unknown>) | null,
};

let lastTap = 0;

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
  void run().then(
    () => tap === lastTap && go(true),
    () => tap === lastTap && go(false),
  );
}
