// The attach entries of the chat cards, shared by the direct and the group
// chat: a dialog composes the card's text and it goes out as a message; the
// location entry shares once or live through the screen's own LocationSharing.
import type { CardChat } from './card_host';
import type { LocationSharing } from './location_sharing';
import { deferredCode } from '../../shared/utils/deferred_code';

// The dialogs load when one is first opened or once the chat list is painted, not with the chat's code.
const dialogs = deferredCode(() =>
  Promise.all([import('./meeting_dialog'), import('./split_dialog'), import('./transfer_dialog')]).then(([meeting, split, transfer]) => ({ meeting, split, transfer })),
);

export const CARD_ENTRY_KEYS: ReadonlySet<string> = new Set(['meeting', 'transfer', 'split', 'location']);

/** What an attach entry needs of the open chat. */
export interface CardEntryTarget {
  chat: Pick<CardChat, 'snack' | 'isAttached'>;
  myId: string;
  myPhone: string | null;
  messages: () => readonly { id: string; fromUserId: string; decryptedText: string | null; createdAt: { microsecondsSinceEpoch: number } }[];
  send: (text: string) => Promise<void>;
  /** Replaces the text of a sent message without any notice. */
  editSilently: (id: string, text: string) => Promise<void>;
  location: LocationSharing;
}

/** The newest own message with exactly this text: the one just sent. */
export function newestOwnId(target: Pick<CardEntryTarget, 'myId' | 'messages'>, text: string): string | null {
  let best: { id: string; at: number } | null = null;
  for (const m of target.messages()) {
    if (m.fromUserId !== target.myId || m.decryptedText !== text) continue;
    const at = m.createdAt.microsecondsSinceEpoch;
    if (!best || at > best.at) best = { id: m.id, at };
  }
  return best?.id ?? null;
}

/** Runs a card entry; false when the key is no card's. */
export function openCardEntry(key: string, target: CardEntryTarget): boolean {
  if (!CARD_ENTRY_KEYS.has(key)) return false;
  const sendComposed = async (ask: Promise<string | null>) => {
    const text = await ask.catch(() => null);
    if (text) await target.send(text).catch(() => undefined);
  };
  switch (key) {
    case 'meeting':
      void sendComposed(dialogs.get().then((d) => d.meeting.askMeeting()));
      break;
    case 'transfer':
      void sendComposed(dialogs.get().then((d) => d.transfer.askTransferRequest(target.myPhone, () => target.chat.isAttached())));
      break;
    case 'split':
      void sendComposed(dialogs.get().then((d) => d.split.askSplitBill(target.myPhone)));
      break;
    case 'location':
      void target.location.share(
        target.chat,
        (id, text) => target.editSilently(id, text).catch(() => undefined),
        async (text) => {
          await target.send(text);
          return newestOwnId(target, text);
        },
      ).catch(() => undefined);
      break;
  }
  return true;
}
