/*
 * Drives AiChatsProvider against a local development server and a fresh local store, so streaming,
 * fallback requests and persistence run together. Before each test a user is created and signed
 * in, and only then is the provider started. Most tests compare two views: messagesOf for what the
 * provider holds in memory and LocalDbService for what was saved. Polling is used where work goes
 * on after the awaited call has returned, as with titles, summaries and reloads after an account
 * is bound.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { ApiClient } from '../../core/api/api_client';
import { AccountScope } from '../../core/services/account_scope';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { freshStore } from '../../test_support/local_db/store_fixture';
import { AiChatsProvider, aiChatTexts } from './ai_chats_provider';

const dev = withDevServer();
let ai: AiChatsProvider;
let scope: Awaited<ReturnType<typeof freshStore>>;

// The tests set refusals, delays and answer overrides on one shared server and mostly leave them
// set, so the server's AI state is reset before each test. The user must exist before signing in,
// and the sign-in must finish before init.
beforeEach(async () => {
  scope = await freshStore();
  dev.server.ai.reset();
  const phone = '+79120000701';
  dev.server.controls.createUser({ phone });
  await ApiClient.setAuthPayload(await dev.server.controls.signIn({ phone, deviceId: await ApiClient.getDeviceId() }));
  ai = new AiChatsProvider();
  await ai.init();
});

/**
 * Both helpers print messages in the same "role: text" form, so memory and storage can be compared
 * directly.
 */
const texts = (chatId: string) => ai.messagesOf(chatId).map((m) => `${m.role}: ${m.text}`);
const stored = async (chatId: string) => (await LocalDbService.getAiMessages(chatId)).map((m) => `${m.role}: ${m.text}`);

describe('AiChatsProvider on the local server', () => {
  it('stores a streamed reply once, under the streamed id, and the chat follows it', async () => {
    const chat = await ai.createChat();
    const seen = new Set<string>();
    // Collects the assistant ids seen at every notification, including those sent while the reply
    // is still arriving. One id in the set at the end means the reply kept its id from streaming
    // to storage.
    ai.addListener(() => ai.messagesOf(chat.id).filter((m) => m.role === 'assistant').forEach((m) => seen.add(m.id)));
    expect(await ai.sendMessage(chat.id, '  Как сварить борщ?  ')).toBe(true);
    // The server quotes the question it received, so this answer also shows that the surrounding
    // blanks were trimmed before sending.
    const answer = 'Вы спросили: «Как сварить борщ?». Это ответ ИИ.';
    expect(texts(chat.id)).toEqual(['user: Как сварить борщ?', `assistant: ${answer}`]);
    expect(await stored(chat.id)).toEqual(texts(chat.id));
    expect([...seen]).toEqual([ai.messagesOf(chat.id)[1]!.id]);
    expect(ai.messagesOf(chat.id)[1]!.id).toMatch(/^ai_msg_\d+_\d+_a$/);
    expect(ai.chats[0]?.lastMessageText).toBe(answer);
    expect(ai.totalCostRub).toBeGreaterThan(0);
  });

  it('refuses a blank text and a text while a reply is awaited, storing nothing', async () => {
    const chat = await ai.createChat();
    expect(await ai.sendMessage(chat.id, '   ')).toBe(false);
    // Slows the reply down so that the first question is still pending when the second is sent.
    dev.server.ai.pieceDelayMs = 50;
    const first = ai.sendMessage(chat.id, 'Первый');
    // Without this wait the second text could be sent before the first is marked as pending.
    await expect.poll(() => ai.isPending(chat.id)).toBe(true);
    expect(await ai.sendMessage(chat.id, 'Второй')).toBe(false);
    await first;
    // One question and its answer: neither the blank text nor the refused one left a row.
    expect(await stored(chat.id)).toHaveLength(2);
  });

  it('asks once for the whole reply when the stream fails before any text', async () => {
    // A single refusal is used up by the stream request, so the request for the whole reply that
    // follows succeeds and no error remains.
    dev.server.ai.refuse({ status: 503, times: 1 });
    const chat = await ai.createChat();
    expect(await ai.sendMessage(chat.id, 'Привет')).toBe(true);
    expect(texts(chat.id)[1]).toBe('assistant: Вы спросили: «Привет». Это ответ ИИ.');
    expect(ai.errorOf(chat.id)).toBeNull();
  });

  it('shows the failure of both requests as its text and keeps the question', async () => {
    // Two refusals cover both the stream and the request for the whole reply. The server's own
    // error text is expected to reach the user.
    dev.server.ai.refuse({ status: 429, error: 'Лимит на сегодня исчерпан', times: 2 });
    const chat = await ai.createChat();
    expect(await ai.sendMessage(chat.id, 'Привет')).toBe(false);
    expect(ai.errorOf(chat.id)).toBe('Лимит на сегодня исчерпан');
    expect(await stored(chat.id)).toEqual(['user: Привет']);
    expect(ai.isPending(chat.id)).toBe(false);
  });

  it('keeps a broken reply with its mark, and retry asks again in its place', async () => {
    // The break comes after some text has arrived, so the partial reply is kept and no second
    // request replaces it until retry is called.
    dev.server.ai.midStreamError = { afterPieces: 2, text: 'обрыв' };
    const chat = await ai.createChat();
    expect(await ai.sendMessage(chat.id, 'Расскажи сказку')).toBe(false);
    expect(ai.errorOf(chat.id)).toBe(aiChatTexts.interrupted);
    // The question and the partial reply; after the retry there are still two rows, because the
    // new answer takes the place of the broken one.
    expect(await stored(chat.id)).toHaveLength(2);
    dev.server.ai.midStreamError = null;
    expect(await ai.retry(chat.id)).toBe(true);
    expect(ai.errorOf(chat.id)).toBeNull();
    expect(await stored(chat.id)).toEqual(['user: Расскажи сказку', 'assistant: Вы спросили: «Расскажи сказку». Это ответ ИИ.']);
  });

  // Blanks count as an empty reply: the question stays stored, but no assistant message joins it.
  it('stores nothing for a reply of blanks', async () => {
    dev.server.ai.answerOverride = '   ';
    const chat = await ai.createChat();
    expect(await ai.sendMessage(chat.id, 'Привет')).toBe(false);
    expect(ai.errorOf(chat.id)).toBe(aiChatTexts.empty);
    expect(await stored(chat.id)).toEqual(['user: Привет']);
  });

  it('names a chat after its fourth message, never over a given name, and sums up the first ten at twenty', async () => {
    const chat = await ai.createChat();
    await ai.sendMessage(chat.id, 'Рецепт борща со свёклой');
    // One question and its answer make two messages, too few for a title; the next exchange brings
    // the count to four.
    expect(ai.chats[0]?.title).toBeNull();
    await ai.sendMessage(chat.id, 'А сколько варить?');
    // The title arrives after sendMessage has resolved, so it is polled for.
    await expect.poll(() => ai.chats[0]?.title).toBe('Рецепт борща со свёклой');
    const named = await ai.createChat();
    await ai.renameChat(named.id, '  Мой чат ');
    // A blank name is ignored and the trimmed earlier one stays.
    await ai.renameChat(named.id, '   ');
    // Two exchanges bring this chat to four messages as well, the count at which an unnamed chat
    // gets its title.
    for (const q of ['раз', 'два']) await ai.sendMessage(named.id, q);
    expect(ai.chats.find((c) => c.id === named.id)?.title).toBe('Мой чат');

    // Two questions were already asked, so these eight make ten questions and, with the answers,
    // twenty messages.
    for (let i = 3; i <= 10; i++) await ai.sendMessage(chat.id, `Вопрос ${i}`);
    // Index 9 is the tenth message, the last one the summary should cover.
    const tenth = ai.messagesOf(chat.id)[9]!.id;
    await expect.poll(async () => (await LocalDbService.getAiChats()).find((c) => c.id === chat.id)?.summaryUpToMessageId).toBe(tenth);
    expect(ai.chats.find((c) => c.id === chat.id)?.summary).toBe('Сообщений в разговоре: 10.');
  });

  it('empties its state on an account switch and reads the next account on init', async () => {
    const chat = await ai.createChat();
    await ai.sendMessage(chat.id, 'Привет');
    // Only the change event is sent and the store stays bound as it was. The provider must
    // therefore empty its memory on the event alone, and the init below finds the same chat again
    // in storage.
    AccountScope.changes.emit('other');
    expect(ai.chats).toEqual([]);
    expect(ai.messagesOf(chat.id)).toEqual([]);
    expect(ai.totalCostRub).toBe(0);
    await ai.init();
    expect(ai.chats.map((c) => c.id)).toEqual([chat.id]);
  });

  // Follows one provider through three states: no account, an account bound, and the account
  // released again. The store is closed before each change of binding, and the event is sent only
  // after the binding has changed, since the provider reads the store in answer to it.
  it('started before any account was bound, it reads the chats of the account once it binds', async () => {
    const chat = await ai.createChat();
    await ai.sendMessage(chat.id, 'Привет');
    await LocalDbService.closeForAccountSwitch();
    scope.release();
    // A reload's first frame, the sign-in not yet restored: the store is nobody's.
    const early = new AiChatsProvider();
    await early.init();
    // Finds nothing yet, but marks this conversation as open, so its messages must load later
    // without another call.
    await early.loadMessages(chat.id);
    expect(early.chats).toEqual([]);
    expect(early.messagesOf(chat.id)).toEqual([]);
    await LocalDbService.closeForAccountSwitch();
    scope.bind('me');
    // Nobody asks it again: the bind alone brings the account's chats and the open conversation.
    AccountScope.changes.emit('me');
    // Sending the event does not wait for the reads it starts, so both results are waited for.
    await vi.waitFor(() => expect(early.chats.map((c) => c.id)).toEqual([chat.id]));
    await vi.waitFor(() => expect(early.messagesOf(chat.id).map((m) => m.text)).toEqual(['Привет', 'Вы спросили: «Привет». Это ответ ИИ.']));
    // A release reads nothing in its place.
    await LocalDbService.closeForAccountSwitch();
    scope.release();
    AccountScope.changes.emit(null);
    expect(early.chats).toEqual([]);
    // With no account there is nothing to load, so the provider must not be left in its loading
    // state.
    expect(early.loading).toBe(false);
    early.dispose();
  });

  it('deletes a chat with its messages', async () => {
    const chat = await ai.createChat();
    await ai.sendMessage(chat.id, 'Привет');
    await ai.deleteChat(chat.id);
    expect(ai.chats).toEqual([]);
    // Asks the store itself, since an empty list in memory would not show that the message rows
    // are gone.
    expect(await stored(chat.id)).toEqual([]);
  });
});
