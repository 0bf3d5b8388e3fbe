// Puts the mail client behind "Почта". A browser reaches mail servers only
// through the local server's bridge, which development and test builds know;
// the client and the bridge load when the page is first opened.
import { ApiClient } from '../../core/api/api_client';
import { AccountScope } from '../../core/services/account_scope';
import { MailLibraries } from '../../platform/mail_library';
import { lazyPushedPage, PushedPages } from '../home/pushed_pages';
import { MailAttachmentFolder } from './mail_attachment_folder';

let wired = false;

/** The mail screen, with the bridge installed before it first asks for a mail server. */
async function loadMailScreen() {
  const bridged = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1' || import.meta.env.VITE_MAIL_BRIDGE === '1';
  const [screen, bridge] = await Promise.all([import('./screens/mail_screen'), bridged && typeof window !== 'undefined' ? import('../../platform/web/bridge_mail_library') : null]);
  if (bridge && MailLibraries.current === null) {
    MailLibraries.install(new bridge.BridgeMailLibrary({ url: () => ApiClient.serverOrigin, token: () => ApiClient.getToken() }));
  }
  return screen.MailScreen;
}

export function wireMail(): void {
  PushedPages.register('mail', lazyPushedPage(loadMailScreen));
  if (wired) return;
  wired = true;
  // Another person's attachment copies never wait for them on this phone.
  AccountScope.changes.listen(() => void MailAttachmentFolder.emptyAll());
}
