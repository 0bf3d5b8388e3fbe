// Two phones on the local server: B runs the app's real services and store in
// this process, signed in with its key published; A is scripted on a bare socket.
import type { DevServer } from '../../../devserver/server';
import { AccountScope } from '../../core/services/account_scope';
import { ChatService } from '../../core/services/chat_service';
import { CryptoService } from '../../core/services/crypto/crypto_service';
import { SocketService } from '../../core/services/realtime/socket_service';
import { wireServices } from '../../core/services/service_wiring';
import { resetDrainedForTests } from '../../features/chats/providers/chat_receipt_link';
import { ChatsProvider } from '../../features/chats/providers/chats_provider';
import { signInPhone } from '../realtime/realtime_test_support';
import { ScriptedPhone } from './scripted_phone';

export interface TwoPhones {
  readonly bId: string;
  readonly bKey: string;
  readonly bAccessToken: string;
  readonly a: ScriptedPhone;
  /** The direct chat of A and B. */
  readonly chatId: string;
}

/** Signs B in (its link, account and keys fresh) and binds its store and key, then connects A. */
export async function twoPhones(server: DevServer): Promise<TwoPhones> {
  SocketService.resetForTests();
  AccountScope.resetForTests();
  CryptoService.resetForTests();
  resetDrainedForTests();
  wireServices();
  const b = await signInPhone(server);
  await AccountScope.bind(b.userId, false, null);
  const bKey = await CryptoService.getPublicKeyHex();
  await CryptoService.uploadPublicKey();
  const a = await ScriptedPhone.create(server);
  await a.connect();
  return { bId: b.userId, bKey, bAccessToken: b.accessToken, a, chatId: ChatService.chatIdFor(a.userId, b.userId) };
}

/** B's chat list, on the link and loaded. */
export async function listOf(userId: string): Promise<ChatsProvider> {
  const provider = new ChatsProvider();
  provider.setCurrentUser(userId);
  provider.listenToSocket();
  await provider.loadChats();
  return provider;
}
