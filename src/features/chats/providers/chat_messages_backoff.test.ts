// The back-off schedule, stepped on fake timers against a scripted link: the
// local server cannot be driven through minutes of fake time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Socket } from 'socket.io-client';
import { installTestAccount, resetCryptoForTests } from '../../../test_support/crypto/crypto_test_support';
import { PeerKeyService } from '../../../core/services/crypto/peer_key_service';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { directChat, freshStore } from '../../../test_support/local_db/store_fixture';
import { SocketService } from '../../../core/services/realtime/socket_service';
import { ChatMessagesProvider } from './chat_messages_provider';
import { installConversationLinks } from './chat_messages_links';
import { resetTimeForTests } from '../../../shared/utils/time';

/**
 * 64 hex digits, that is 32 bytes.
 */
const PEER_KEY = 'ab'.repeat(32);
/**
 * Base64url JSON with a version, then a dot and a signature part. The second test replaces this
 * with 'no-version' to get an acceptance whose capability is not valid.
 */
const CAPABILITY = `${Buffer.from('{"version":3}').toString('base64url')}.sig`;

type Answer = (payload: Record<string, unknown>) => unknown;

/** A connected link whose every text send is answered by `answer`. */
function scriptedLink(answer: { current: Answer }): number[] {
  // Send times in fake milliseconds. The array is returned at once and grows with each send, so
  // the tests keep reading the same reference.
  const sentAt: number[] = [];
  const socket = {
    connected: true,
    emit: (event: string, payload: Record<string, unknown>, ack?: (value: unknown) => void) => {
      // Other events are neither recorded nor acknowledged, which keeps sentAt a list of message
      // sends alone.
      if (event !== 'v3:direct:message') return;
      sentAt.push(Date.now());
      // answer.current is read at each send, so a test can switch from rejecting to accepting
      // while the provider is running.
      const reply = answer.current(payload);
      // The acknowledgement comes after emit has returned, as it would from a real link, yet needs
      // no timer and so no fake time.
      queueMicrotask(() => ack?.(reply));
    },
    removeAllListeners: () => undefined,
    disconnect: () => undefined,
    on: () => undefined,
  };
  SocketService.socket = socket as unknown as Socket;
  return sentAt;
}

const rejected = () => ({ status: 'rejected', error: { code: 'rate_limited', retryable: true } });
const accepted: Answer = (p) => ({ status: 'accepted', data: { messageId: p.messageId, messageControlCapability: CAPABILITY } });

/**
 * Advances in slices of 250 ms and gives real asynchronous work, such as the database, a turn
 * after each. One large jump would fire later timers before that work had finished. The amount is
 * rounded up to whole slices: step(300) advances 500 ms.
 */
async function step(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 250) {
    await vi.advanceTimersByTimeAsync(250);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function openChat(): ChatMessagesProvider {
  return new ChatMessagesProvider({
    chatId: 'chat',
    myUserId: 'me',
    onMessageDeleted: () => undefined,
    onNewMessage: () => undefined,
    otherPublicKey: PEER_KEY,
    otherUserId: 'peer',
  });
}

/** Steps fake time until the condition holds, at most `maxMs`. */
async function stepUntil(condition: () => boolean, maxMs: number): Promise<void> {
  // Gives up silently after maxMs, so each use is followed by an assertion on the same condition.
  for (let t = 0; t < maxMs && !condition(); t += 250) await step(250);
}

describe('back-off of the open chat outbox', () => {
  beforeEach(async () => {
    SocketService.resetForTests();
    PeerKeyService.resetForTests();
    installConversationLinks(null);
    await freshStore('me');
    await installTestAccount().bind('me');
    await LocalDbService.saveContact(directChat('chat', 'peer', { publicKey: PEER_KEY }));
    // Installed last, so the set-up above runs on real timers. setImmediate is left out of the
    // list on purpose for step, which would otherwise wait for a callback that fake time has to
    // release.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });

  afterEach(async () => {
    vi.useRealTimers();
    // The time helper never goes backwards; fake minutes must not outlive the test.
    resetTimeForTests();
    SocketService.resetForTests();
    resetCryptoForTests();
    await LocalDbService.resetForTests();
  });

  it('waits 2, 5, 10, 20, 30 and then 30 s between flushes; an accepted answer starts again at 2 s', async () => {
    const answer = { current: rejected as Answer };
    const sentAt = scriptedLink(answer);
    const provider = openChat();
    await step(1000);
    await provider.sendMessage('раз');
    // 97.5 s in all: the six waits add up to 97 s, and the extra 0.5 s leaves room for the last
    // send. One first send and six repeats give seven times, hence six gaps.
    await step(2000 + 5000 + 10_000 + 20_000 + 30_000 + 30_000 + 500);
    // Rounded to whole seconds because a send can land a slice or so after its timer.
    const gaps = sentAt.slice(1).map((t, i) => Math.round((t - sentAt[i]!) / 1000));
    expect(gaps).toEqual([2, 5, 10, 20, 30, 30]);

    answer.current = accepted;
    // The wait in progress is at most 30 s, so the next flush falls within this step and meets the
    // accepting answer.
    await step(30_500);
    expect(provider.messages[0]!.status).toBe('sent');

    answer.current = rejected;
    const before = sentAt.length;
    await provider.sendMessage('два');
    await step(2500);
    // The first attempt and one repeat. Had the back-off stayed at 30 s, only the first would fall
    // within these 2.5 s.
    expect(sentAt.length - before).toBe(2);
    expect(Math.round((sentAt.at(-1)! - sentAt.at(-2)!) / 1000)).toBe(2);
    provider.dispose();
  });

  it('an acceptance without a valid capability leaves the entry; the stale check re-sends it 2 s later', async () => {
    const answer = { current: ((p) => ({ status: 'accepted', data: { messageId: p.messageId, messageControlCapability: 'no-version' } })) as Answer };
    const sentAt = scriptedLink(answer);
    const provider = openChat();
    await step(1000);
    await provider.sendMessage('без ключа управления');
    const id = provider.messages[0]!.id;
    await step(9000);
    // After 9 s there is still one send and the entry remains: this answer neither completes the
    // message nor starts the 2 s back-off that a rejection would.
    expect(sentAt).toHaveLength(1);
    expect(await LocalDbService.getOutboxItem(id)).not.toBeNull();
    answer.current = accepted;
    // The first 5 s check that finds it older than 10 s schedules a flush 2 s later.
    await stepUntil(() => sentAt.length === 2, 12_000);
    expect(sentAt).toHaveLength(2);
    const gap = (sentAt[1]! - sentAt[0]!) / 1000;
    // Older than 10 s plus the 2 s delay gives the lower bound. With checks 5 s apart, an entry
    // just missed at 10 s is found by about 15 s and sent at about 17 s; the remaining half second
    // allows for the slices.
    expect(gap).toBeGreaterThan(12);
    expect(gap).toBeLessThanOrEqual(17.5);
    await stepUntil(() => provider.messages[0]?.status === 'sent', 2000);
    expect(provider.messages[0]!.status).toBe('sent');
    provider.dispose();
  });

  it('a message stuck in sending without its entry is set aside, or takes the status the store has', async () => {
    // Acknowledges with undefined, so neither message gets an acceptance or a rejection and both
    // remain in sending.
    const sentAt = scriptedLink({ current: () => undefined });
    const provider = openChat();
    await step(1000);
    await provider.sendMessage('застряло');
    await provider.sendMessage('уже ушло');
    // Both are stamped at the same fake instant, so find them by text rather than by place.
    const idOf = (text: string) => provider.messages.find((m) => m.decryptedText === text)!.id;
    const stuck = idOf('застряло');
    const gone = idOf('уже ушло');
    const db = await LocalDbService.db;
    // Removes both entries behind the provider's back, leaving messages in sending with nothing in
    // the outbox to send.
    await db.execute('DELETE FROM outbox');
    // Written without an announcement, as by a sender whose write stream this chat missed.
    await db.execute("UPDATE messages SET status = 'sent' WHERE id = ?", [gone!]);
    // Long enough for a 5 s check to find both messages older than 10 s. The status then comes
    // from the database, so a further short wait is allowed for it.
    await step(16_000);
    await stepUntil(() => provider.messages.find((m) => m.id === gone)?.status === 'sent', 2000);
    // The message without an entry keeps 'sending' and is not marked as failed; the other takes
    // 'sent' from the store.
    expect(Object.fromEntries(provider.messages.map((m) => [m.id, m.status]))).toEqual({
      [stuck]: 'sending',
      [gone]: 'sent',
    });
    expect(sentAt).toHaveLength(2);
    // Covers the longest back-off wait, showing that setting the message aside did not merely
    // postpone another send.
    await step(30_000);
    expect(sentAt).toHaveLength(2);
    provider.dispose();
  });
});
