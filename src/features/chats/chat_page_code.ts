// Whether the chat page's code has run. A tap on a row then draws the chat in the tap's own
// task, in one piece, instead of as a background render spread over the frames of a busy start;
// before that the page stays a background render, so the list stays on screen while it loads.
export const ChatPageCode = { ready: false };
