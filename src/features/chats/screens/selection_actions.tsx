/*
 * Carries out what the user can do with selected messages: copy, forward, delete, save, set a
 * reminder, translate, or keep as sticker or collection item. The hook works on a SelectionHost
 * given by the chat screen and returns the actions together with the sheet that picks a forward
 * target. Actions read what they need from the selection before ending it, and most check
 * isAttached after waiting, so a closed screen gets no messages. Optional features are reached
 * through ChatScreenHooks slots, read at the moment of use. Two plain functions decide which
 * choices a selection permits, and a bar offers the reply.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import ReplyIcon from '@mui/icons-material/Reply';
import type { LocalChat } from '../../../core/models/local_chat';
import type { Message } from '../../../core/models/message';
import { ContactsService } from '../../../core/services/contacts_service';
import { MediaService } from '../../../core/services/media/media_service';
import { Platform } from '../../../platform/platform';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { withoutBidiControls } from '../../../shared/utils/bidi_controls';
import { TarnBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { tarnComposerBarDecoration } from '../../../shared/widgets/chat_look';
import { TarnAvatar } from '../../../shared/widgets/tarn_avatar';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { shownPreview } from '../widgets/chat_row_model';
import { ChatMessagesProvider } from '../providers/chat_messages_provider';
import type { DeleteChoice } from '../widgets/delete_dialog';
import type { ShowSnack } from '../widgets/snack_host';
import { deleteSelectionTitle, forwardMessages, forwardTexts, type ForwardTarget } from './forward_selected';
import { ChatScreenHooks } from './chat_screen_hooks';
import { selectionCopyText } from './selection_copy';

/** What the selection's actions need of the chat screen. */
export interface SelectionHost {
  chatId: string;
  chatName: string;
  myUserId: string;
  /** The own display name, kept as the author of own messages saved to favourites. */
  myName: string;
  /**
   * Used to find the local files of this chat's media and to save stickers. Uploads for a forward
   * use the key of the chosen chat instead.
   */
  peerKey: string;
  selected: ReadonlySet<string>;
  /**
   * A function, so an action reads the messages as they are when it runs.
   */
  messages: () => readonly Message[];
  /**
   * While this is null, remove does nothing and leaves the selection as it is.
   */
  conversation: ChatMessagesProvider | null;
  chats: {
    readonly chats: readonly LocalChat[];
    onNewMessage(chat: LocalChat, message: Message, fromMe: boolean): Promise<void>;
    flushMsgOutbox(): Promise<void>;
    updateLastMessageAfterDelete(chatId: string, myUserId: string): Promise<void>;
  };
  exitSelection: () => void;
  showSnack: ShowSnack;
  askDelete: (forAll: boolean, title?: string) => Promise<DeleteChoice>;
  /**
   * Asked again after waits, since the screen can close while a sheet, dialog or upload is
   * pending.
   */
  isAttached: () => boolean;
}

/** The selected messages in the chat's order, not the order of selection. */
function selectedMessages(host: SelectionHost): Message[] {
  // Ids whose message is not in the list drop out, so the result can be shorter than the
  // selection, or empty.
  return host.messages().filter((m) => host.selected.has(m.id));
}

function targetName(chat: LocalChat): string {
  // Bidi controls are removed because they could reorder the text shown around the name.
  return withoutBidiControls(ContactsService.instance.nameForPhone(chat.otherPhone) ?? chat.displayName);
}

/** Copy, forward, delete and reply for the selection, with the forward sheet they open. */
export function useSelectionActions(host: SelectionHost): {
  copy: () => Promise<void>;
  forward: () => Promise<void>;
  remove: () => Promise<void>;
  favorite: () => Promise<void>;
  remind: () => Promise<void>;
  more: (value: string) => Promise<void>;
  sheet: ReactNode;
} {
  // Holds the resolver of the promise that forward is waiting on. Null means the sheet is closed,
  // so one state carries both facts.
  const [picking, setPicking] = useState<((chat: LocalChat | null) => void) | null>(null);

  const copy = async () => {
    // Built before the selection ends. An empty result still ends it, but leaves the clipboard
    // alone.
    const text = selectionCopyText(host.messages(), host.selected);
    host.exitSelection();
    if (text === '') return;
    if (await Platform.clipboard.copyText(text)) host.showSnack({ text: 'Скопировано в буфер обмена', durationMs: 1000 });
  };

  const forward = async () => {
    if (host.selected.size === 0) return;
    // Deleted messages are left out. If nothing else was selected, the selection ends without
    // opening the sheet.
    const toForward = selectedMessages(host).filter((m) => !m.isDeleted);
    if (toForward.length === 0) {
      host.exitSelection();
      return;
    }
    // The extra arrow function is essential: a state setter calls any function it is given with
    // the previous state. Passing resolve directly would settle the promise with null at once, as
    // if the user had cancelled.
    const chosen = await new Promise<LocalChat | null>((resolve) => setPicking(() => resolve));
    setPicking(null);
    // Closing the sheet without a choice keeps the selection, so the user can pick another action.
    if (!chosen || !host.isAttached()) return;
    const target: ForwardTarget = { chatId: chosen.chatId, otherUserId: chosen.otherUserId, publicKey: chosen.publicKey };
    // A forwarded file changes keys: its local copy is found with this chat's peer key, then
    // uploaded for the target's public key and user. onQueued reports each message to the chat
    // list under the chosen chat, marked as the user's own.
    const outcome = await forwardMessages(toForward, target, {
      myUserId: host.myUserId,
      media: {
        localPathOf: (data) => MediaService.instance.getLocalPathForMediaData(data, host.peerKey),
        uploadFor: (path, type, t) => MediaService.instance.uploadEncryptedFile(path, type, t.publicKey, t.otherUserId),
      },
      onQueued: (message) => host.chats.onNewMessage(chosen, message, true),
    });
    if (!host.isAttached()) return;
    // After a failure the selection stays, so the same messages can be forwarded again without
    // selecting them anew.
    if (outcome.kind !== 'done') {
      host.showSnack({ text: outcome.kind === 'noKey' ? forwardTexts.noKey : forwardTexts.encryptFailed, tone: 'red', durationMs: 5000 });
      return;
    }
    // Runs after forwardMessages has finished queueing, and is awaited before the selection ends
    // and the count is shown.
    await host.chats.flushMsgOutbox();
    host.exitSelection();
    if (outcome.queued > 0) host.showSnack({ text: forwardTexts.done(outcome.queued), durationMs: 2000 });
  };

  const remove = async () => {
    const conv = host.conversation;
    if (host.selected.size === 0 || !conv) return;
    const found = selectedMessages(host);
    // every is true for an empty list, so the length check is needed: without it, a selection with
    // no message found would offer deletion for everyone. One message that does not qualify
    // withdraws the offer for all.
    const forAll = found.length > 0 && found.every((m) => ChatMessagesProvider.canDeleteForEveryone(m, host.myUserId));
    const choice = await host.askDelete(forAll, deleteSelectionTitle(host.selected.size));
    if (choice === 'cancel') return;
    // Copied before exitSelection, so the loop does not depend on what ending the selection does
    // to the set.
    const ids = [...host.selected];
    host.exitSelection();
    // Deletes one after another, each awaited, so an error stops the loop and leaves the remaining
    // messages in place.
    for (const id of ids) {
      if (choice === 'forAll') await conv.deleteMessage(id);
      else await conv.deleteMessageLocally(id);
    }
    // Once after the loop, not per message, because the chat's last message is settled only when
    // all deletions are done.
    if (host.isAttached()) await host.chats.updateLastMessageAfterDelete(host.chatId, host.myUserId);
  };

  // Favourites, reminders, translation and sticker saving come from their features; without them these only end the selection.
  const favorite = async () => {
    const picked = selectedMessages(host);
    host.exitSelection();
    const add = ChatScreenHooks.slots.saveFavorites;
    if (!add) return;
    // The callback names the author of each message: the user's own name for their messages, the
    // chat name for the others. The result is the number added, where 0 means everything was there
    // already.
    const added = await add(picked, (m) => (m.fromUserId === host.myUserId ? host.myName : host.chatName), host.chatName);
    if (host.isAttached()) host.showSnack({ text: added === 0 ? 'Уже в избранном' : 'Сохранено в избранное', durationMs: 1000 });
  };

  const remind = async () => {
    // First in the chat's order, not the one tapped first. It is undefined when none of the
    // selected ids is in the list.
    const first = selectedMessages(host)[0];
    host.exitSelection();
    if (first) {
      // The reminder feature gets a small adapter, since it reports with text and duration as two
      // arguments while the host takes one object.
      await ChatScreenHooks.slots.askMessageReminder?.(
        { isAttached: host.isAttached, showSnack: (text, durationMs) => host.showSnack({ text, durationMs }) },
        host.chatId,
        host.chatName,
        first.decryptedText ?? '',
      );
    }
  };

  const more = async (value: string) => {
    // The only choice here that takes the whole selection. Translation and sticker saving use just
    // the first message in chat order.
    if (value === 'collection') {
      const picked = selectedMessages(host);
      host.exitSelection();
      // The feature receives a resolver rather than paths, so a file is looked up when the feature
      // asks for it. A message without media gives null.
      await ChatScreenHooks.slots.collection?.add({ isShown: host.isAttached }, picked, (m) =>
        m.mediaData ? MediaService.instance.getLocalPathForMediaData(m.mediaData, host.peerKey) : Promise.resolve(null),
      );
      return;
    }
    const first = selectedMessages(host)[0];
    host.exitSelection();
    if (!first || !host.isAttached()) return;
    if (value === 'translate') {
      const translation = ChatScreenHooks.slots.translation;
      const text = first.decryptedText ?? '';
      // A missing feature and a text that cannot be translated end in the same snack, because
      // optional chaining makes both conditions falsy. An undecrypted message counts as empty
      // text.
      if (translation?.canTranslate(text)) translation.show(first.id, text);
      else host.showSnack({ text: 'Здесь нечего переводить', durationMs: 4000 });
    } else if (value === 'sticker') {
      const saving = ChatScreenHooks.slots.stickerSaving;
      // Works like the translation branch: without the feature, or for a message that is no photo
      // sticker, the user gets the refusal text.
      if (saving?.isPhotoSticker(first)) await saving.save(first.mediaData, host.peerKey);
      else host.showSnack({ text: 'Это не стикер из фото', durationMs: 4000 });
    }
  };

  // Leaves out the chat being forwarded from and all groups, since a forward needs one recipient
  // with a user id and a public key.
  const targets = host.chats.chats.filter((c) => c.chatId !== host.chatId && !c.isGroup);
  const sheet = (
    <ForwardSheet open={picking !== null} targets={targets} onPick={(chat) => picking?.(chat)} />
  );
  return { copy, forward, remove, favorite, remind, more, sheet };
}

/**
 * Shows the targets and reports the choice, holding no state itself. Dismissing it calls onPick
 * with null, which settles the waiting promise in forward.
 */
function ForwardSheet({ open, targets, onPick }: { open: boolean; targets: readonly LocalChat[]; onPick: (chat: LocalChat | null) => void }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <TarnBottomSheet open={open} onClose={() => onPick(null)} testId="forward-sheet">
      <Box sx={{ py: '14px', textAlign: 'center', fontSize: scaledPx(17, scale), fontWeight: 600, color: colors.css('text') }}>{forwardTexts.sheetTitle}</Box>
      <Divider />
      {targets.length === 0 ? (
        <Box sx={{ p: 3, color: colors.css('textMuted') }}>{forwardTexts.noTargets}</Box>
      ) : (
        targets.map((chat) => {
          // Cleaned once and used for both the avatar and the label, so the two agree.
          const name = targetName(chat);
          return (
            <ButtonBase
              key={chat.chatId}
              data-testid="forward-target"
              onClick={() => onPick(chat)}
              sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: 2, px: 2, py: 1, textAlign: 'left' }}
            >
              <TarnAvatar kind="person" name={name} colorKey={chat.chatId} photo={chat.avatarB64} size={40} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ color: colors.css('text'), fontSize: scaledPx(15, scale) }}>{name}</Box>
                {chat.lastMessageText && (
                  <Box sx={{ color: colors.css('textMuted'), fontSize: scaledPx(12, scale), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {shownPreview(chat)}
                  </Box>
                )}
              </Box>
            </ButtonBase>
          );
        })
      )}
      <Box sx={{ height: 8 }} />
    </TarnBottomSheet>
  );
}

/** The bar in place of the composer while selecting: "Ответить" for a single live message. */
export function SelectionReplyBar({ target, onReply }: { target: Message | null; onReply: (m: Message) => void }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  // Without a target the bar stays in place but is dimmed and its button disabled.
  const color = target ? colors.css('brandText') : colors.css('textMuted', 0.5);
  return (
    <Box data-testid="selection-reply-bar" sx={{ ...tarnComposerBarDecoration(colors), px: 3, py: '10px', display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        disabled={!target}
        onClick={() => target && onReply(target)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, color, fontSize: scaledPx(17, scale), fontWeight: 700 }}
      >
        <ReplyIcon sx={{ fontSize: 22 }} />
        Ответить
      </ButtonBase>
    </Box>
  );
}

/** Something is selected, every selected id is a message of the chat, and each is a photo the collections take. */
export function selectedAllPhotos(messages: readonly Message[], selected: ReadonlySet<string>): boolean {
  const collection = ChatScreenHooks.slots.collection;
  // An empty selection is refused here, because the every check below would accept it.
  if (!collection || selected.size === 0) return false;
  const found = messages.filter((m) => selected.has(m.id));
  // Comparing the counts catches ids with no message in the list: with three selected and two
  // found the answer is false, even if both are photos.
  return found.length === selected.size && found.every((m) => collection.isCollectable(m));
}

/** The reply target of the selection: with one id selected, that message unless it is deleted. */
export function selectionReplyTarget(messages: readonly Message[], selected: ReadonlySet<string>): Message | null {
  if (selected.size !== 1) return null;
  // A deleted message and an id that is not in the list both give null, which SelectionReplyBar
  // shows as a disabled button.
  return messages.find((m) => selected.has(m.id) && !m.isDeleted) ?? null;
}
