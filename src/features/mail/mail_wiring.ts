// Puts the mail client behind "Почта". A browser reaches mail servers only
// through the local server's bridge, which development and test builds know.
import { ApiClient } from '../../core/api/api_client';
import { AccountScope } from '../../core/services/account_scope';
import { MailLibraries } from '../../platform/mail_library';
import { BridgeMailLibrary } from '../../platform/web/bridge_mail_library';
import { PushedPages } from '../home/pushed_pages';
import { MailAttachmentFolder } from './mail_attachment_folder';
import { MailScreen } from './screens/mail_screen';

let wired = false;

export function wireMail(): void {
  PushedPages.register('mail', MailScreen);
  if (wired) return;
  wired = true;
  // Another person's attachment copies never wait for them on this phone.
  AccountScope.changes.listen(() => void MailAttachmentFolder.emptyAll());
  const bridged = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1' || import.meta.env.VITE_MAIL_BRIDGE === '1';
  if (bridged && MailLibraries.current === null && typeof window !== 'undefined') {
    MailLibraries.install(new BridgeMailLibrary({ url: () => ApiClient.serverOrigin, token: () => ApiClient.getToken() }));
  }
}
