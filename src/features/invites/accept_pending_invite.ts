// The app's binding of the invitation pass: the confirmation dialog, the
// inviter saved as a direct chat, and that chat opened.
import type { LocalChat } from '../../core/models/local_chat';
import type { PromptQuestion } from '../../shared/widgets/root_prompts';
import { InviteService } from './invite_service';
import { processPendingInvite } from './process_pending_invite';

export const INVITE_NOTICE_MS = 8_000;
const PENDING_KEY = 'pending';

/** What the pass needs of the screen it runs over. */
export interface InvitePrompts {
  readonly mounted: boolean;
  ask(question: PromptQuestion): Promise<boolean | null>;
  show(text: string, durationMs?: number): void;
}

export interface InviteAcceptDeps {
  signedInUserId(): string | null;
  chats: {
    setCurrentUser(userId: string): void;
    startChatWithUser(displayName: string, publicKey: string, peerId: string): Promise<LocalChat | null>;
  };
  prompts: InvitePrompts;
}

export interface ChatNavigator {
  navigate(to: string, options?: { state?: unknown }): unknown;
}

/** Asks whether to add the inviter; the system back answers no. */
export async function confirmInviteContact(prompts: InvitePrompts, label: string): Promise<boolean> {
  const trimmed = label.trim();
  const shown = trimmed === '' ? 'пригласившего' : `«${trimmed}»`;
  const answer = await prompts.ask({
    title: `Добавить ${shown} в контакты?`,
    text:
      'Имя в приглашении указал сам пригласивший, номер телефона не показывается. Добавляйте, только если знаете, от кого эта ссылка. После добавления он увидит ваше имя в Тарнвике и сможет вам написать.',
    cancel: 'Не добавлять',
    confirm: 'Добавить',
  });
  return answer === true;
}

async function onePass(router: ChatNavigator, deps: InviteAcceptDeps): Promise<boolean> {
  if (!(await InviteService.loadPending())) return false;
  const userId = deps.signedInUserId();
  const { prompts, chats } = deps;
  if (!prompts.mounted || userId === null) return false;
  chats.setCurrentUser(userId);
  const chat = await processPendingInvite<LocalChat>({
    confirm: async (label) => (prompts.mounted ? confirmInviteContact(prompts, label) : null),
    saveContact: (invite, name) => chats.startChatWithUser(name, invite.inviterPublicKey ?? PENDING_KEY, invite.inviterId ?? ''),
    notify: (text) => prompts.show(text, INVITE_NOTICE_MS),
  });
  if (!chat || !prompts.mounted) return false;
  await router.navigate(`/chat/${encodeURIComponent(chat.chatId)}`, {
    state: { chatName: chat.displayName, otherUserId: chat.otherUserId, otherPublicKey: chat.publicKey },
  });
  return true;
}

/**
 * Runs the pass; when a contact was saved and a newer invitation was waiting
 * behind it, that one is taken up at once.
 */
export async function acceptPendingInvite(router: ChatNavigator, deps: InviteAcceptDeps): Promise<void> {
  for (let round = 0; round < 4; round++) {
    const waiting = InviteService.hasWaiting();
    if (!(await onePass(router, deps)) || !waiting) return;
  }
}
