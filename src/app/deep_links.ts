import { ContactCodes } from '../features/codes/contact_codes';
import { parseLink, pathSegments } from '../shared/utils/links';

export interface DeepLinkDeps {
  takeCode(code: string): void;
  loginWithSite(assertion: string): Promise<boolean>;
  openInvite(token: string): Promise<void>;
  /** Whether the root is still there to move. */
  isMounted(): boolean;
  goToChats(): void;
}

/**
 * One link that opened the app or reached it: a code waits for delivery, a
 * sign-in link signs in with its assertion, an invitation is checked. Anything
 * else is ignored without a word.
 */
export async function handleDeepLink(link: string, deps: DeepLinkDeps): Promise<void> {
  const code = ContactCodes.codeFrom(link);
  if (code !== null) {
    deps.takeCode(code);
    return;
  }
  const url = parseLink(link);
  if (!url || url.protocol !== 'tarnwick:') return;
  if (url.hostname === 'login') {
    const assertion = url.searchParams.get('assertion') ?? '';
    if (assertion === '') return;
    if ((await deps.loginWithSite(assertion)) && deps.isMounted()) deps.goToChats();
    return;
  }
  if (url.hostname === 'invite') {
    const token = pathSegments(url)?.[0] ?? '';
    if (token !== '') await deps.openInvite(token);
  }
}
