import { PeerKeyService } from '../crypto/peer_key_service';
import { ChatService } from '../chat_service';
import { isPlainMap } from './receipt_envelope';
import { SocketService } from './socket_service';

/**
 * Re-reads peer keys when the link says they may have changed: at once for the
 * peer named by "peer_key_changed", and for every open conversation after each
 * connect (a change may have been announced while the link was down).
 */
export class PeerKeySocketLink {
  private static ownUserId: () => string | null = () => null;
  private static started = false;

  private static readonly onKeyChanged = (payload: unknown): void => {
    if (!isPlainMap(payload) || typeof payload.userId !== 'string' || payload.userId === '') return;
    const me = PeerKeySocketLink.ownUserId();
    if (!me) return;
    void PeerKeyService.refresh(ChatService.chatIdFor(me, payload.userId));
  };

  private static readonly onConnected = (): void => {
    for (const chatId of PeerKeyService.openChatIds()) void PeerKeyService.refresh(chatId);
  };

  /** `ownUserId` gives the signed-in user's id, or null while nobody is signed in. */
  static start(ownUserId: () => string | null): void {
    PeerKeySocketLink.ownUserId = ownUserId;
    if (PeerKeySocketLink.started) return;
    PeerKeySocketLink.started = true;
    SocketService.on('peer_key_changed', PeerKeySocketLink.onKeyChanged);
    SocketService.addOnConnected(PeerKeySocketLink.onConnected);
  }

  static stop(): void {
    PeerKeySocketLink.started = false;
    SocketService.off('peer_key_changed', PeerKeySocketLink.onKeyChanged);
    SocketService.removeOnConnected(PeerKeySocketLink.onConnected);
  }
}
