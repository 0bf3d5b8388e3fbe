// The realtime link in a real browser, against the local server on another origin.
import { ApiClient } from '../../src/core/api/api_client';
import { Broadcast } from '../../src/shared/utils/broadcast';
import { setReceiptStore } from '../../src/core/services/realtime/receipt_store';
import { SocketService } from '../../src/core/services/realtime/socket_service';
import type { HarnessFn } from './main';

/**
 * Connects the realtime service with an in-memory map as its receipt store. An arriving direct
 * message is committed through the service, recorded in the map and announced on writes;
 * socketState then lists the recorded ids.
 */
const stored = new Map<string, { chatId: string; from: string }>();
const writes = new Broadcast<string>();

export function register(h: Record<string, HarnessFn>): void {
  h.socketConnect = async () => {
    // The reset and the clearing come before the registrations, so each connect starts with no
    // receipts.
    SocketService.resetForTests();
    stored.clear();
    setReceiptStore({
      // A known id is not enough: chat and sender must match the recorded ones too.
      hasCommittedReceipt: async (chatId, _envelope, id, from) => stored.get(id)?.chatId === chatId && stored.get(id)?.from === from,
      getDeletionCursor: async () => 0,
      messageWrites: writes,
    });
    SocketService.requireReceiptHandler('v3:direct:message', async (payload) => {
      const p = payload as Record<string, string>;
      const g = SocketService.receiptGeneration;
      await SocketService.commitInbound(g, () => true, async () => {
        // Recorded before it is announced, so a listener that looks the id up finds it.
        stored.set(p.messageId!, { chatId: p.chatId!, from: p.from! });
        writes.emit(p.messageId!);
      });
    });
    await SocketService.connect({ token: await ApiClient.getToken() });
  };
  h.socketState = async () => ({
    connected: SocketService.isConnected,
    transport: SocketService.socket?.io.engine?.transport?.name ?? null,
    stored: [...stored.keys()],
  });
  h.socketDrop = async () => SocketService.disconnect();
}
