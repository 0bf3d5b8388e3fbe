/*
 * Checks `acceptPendingInvite` with faked prompts, chats and router, while `InviteService` and the
 * pass itself are the real ones. `deps` records calls in arrays and hands them back beside `run`,
 * so a test stores an invitation, runs the pass and compares the arrays.
 */
import { describe, expect, it } from 'vitest';
import { LocalChat } from '../../core/models/local_chat';
import type { PromptQuestion } from '../../shared/widgets/root_prompts';
import { acceptPendingInvite, type InviteAcceptDeps } from './accept_pending_invite';
import { InviteService } from './invite_service';
import { PendingInvite } from './pending_invite';

function deps(options: { mounted?: boolean; userId?: string | null } = {}) {
  const asked: string[] = [];
  const shown: string[] = [];
  const started: unknown[][] = [];
  const opened: { to: string; state: unknown }[] = [];
  const d: InviteAcceptDeps = {
    // `??` would not do here: a null `userId` means nobody is signed in and must not turn into
    // 'me'.
    signedInUserId: () => (options.userId === undefined ? 'me' : options.userId),
    chats: {
      setCurrentUser: () => undefined,
      startChatWithUser: async (name, key, id) => {
        started.push([name, key, id]);
        return new LocalChat({ chatId: `c-${id}`, otherUserId: id, otherPhone: '', displayName: name, publicKey: key } as never);
      },
    },
    prompts: {
      mounted: options.mounted ?? true,
      ask: async (q: PromptQuestion) => {
        asked.push(q.title);
        return false;
      },
      show: (text) => shown.push(text),
    },
  };
  const router = { navigate: (to: string, o?: { state?: unknown }) => opened.push({ to, state: o?.state }) };
  return { run: () => acceptPendingInvite(router, d), asked, shown, started, opened };
}

describe('acceptPendingInvite', () => {
  it('saves a redeemed inviter, opens the chat with its extras, then asks about the invitation that waited behind it', async () => {
    await InviteService.savePending(new PendingInvite({ token: 't1', inviterLabel: 'Анна', confirmed: true, inviterId: 'u1', inviterName: 'Анна' }));
    // The first invitation already has an inviter, so this one goes to the waiting slot instead of
    // replacing it. Saving the contact moves it up, and the second round asks about it; the
    // refusal then leaves nothing stored.
    await InviteService.keepNewInvite(new PendingInvite({ token: 't2', inviterLabel: 'Вера' }));
    const h = deps();
    await h.run();
    // The stored inviter has no public key, so the binding passes 'pending'.
    expect(h.started).toEqual([['Анна', 'pending', 'u1']]);
    expect(h.opened).toEqual([{ to: '/chat/c-u1', state: { chatName: 'Анна', otherUserId: 'u1', otherPublicKey: 'pending' } }]);
    expect(h.shown).toEqual(['Анна теперь в ваших контактах']);
    expect(h.asked).toEqual(['Добавить «Вера» в контакты?']);
    expect(await InviteService.loadPending()).toBeNull();
  });

  it.each([
    ['no page on screen', { mounted: false }],
    ['nobody signed in', { userId: null }],
  ])('does nothing with %s', async (_label, options) => {
    await InviteService.savePending(new PendingInvite({ token: 't1', inviterLabel: 'Анна' }));
    const h = deps(options);
    await h.run();
    expect(h.asked).toEqual([]);
    // Both cases return before the question, so the invitation keeps for a later pass.
    expect((await InviteService.loadPending())?.token).toBe('t1');
  });
});
