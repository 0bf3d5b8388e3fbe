import { ContactCodes } from '../features/codes/contact_codes';

export interface DeepLinkDeps {
  /** The code of a link, when it is one (the server's own host decides the web form). */
  codeFrom?: (link: string) => string | null;
  takeCode(code: string): void;
  loginWithSite(assertion: string): Promise<boolean>;
  openInvite(token: string): Promise<void>;
  /** Whether the root is still there to move. */
  isMounted(): boolean;
  goToChats(): void;
}

function parse(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

function firstSegment(url: URL): string {
  const path = url.pathname.startsWith('/') ? url.pathname.slice(1) : url.pathname;
  const first = path.split('/')[0] ?? '';
  try {
    return decodeURIComponent(first);
  } catch {
    return '';
  }
}

/**
 * One link that opened the app or reached it: a code waits for delivery, a
 * sign-in link signs in with its assertion, an invitation is checked. Anything
 * else is ignored without a word.
 */
export async function handleDeepLink(link: string, deps: DeepLinkDeps): Promise<void> {
  const code = (deps.codeFrom ?? ((l: string) => ContactCodes.codeFrom(l)))(link);
  if (code !== null) {
    deps.takeCode(code);
    return;
  }
  const url = parse(link);
  if (!url || url.protocol !== 'tarnwick:') return;
  if (url.hostname === 'login') {
    const assertion = url.searchParams.get('assertion') ?? '';
    if (assertion === '') return;
    if ((await deps.loginWithSite(assertion)) && deps.isMounted()) deps.goToChats();
    return;
  }
  if (url.hostname === 'invite') {
    const token = firstSegment(url);
    if (token !== '') await deps.openInvite(token);
  }
}
