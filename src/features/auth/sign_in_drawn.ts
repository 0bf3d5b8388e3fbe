// A new user's start loads the session's code once the sign-in page is on screen, not while
// it is still being built: the page says when it was first committed.
let markDrawn: () => void = () => undefined;

/** Settles once a sign-in page has been committed (it is painted in the frame that follows). */
export const signInPageDrawn = new Promise<void>((resolve) => (markDrawn = resolve));

export function markSignInPageDrawn(): void {
  markDrawn();
}
