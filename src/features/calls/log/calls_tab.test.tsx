/*
 * Runs the calls tab against a local store that is made fresh for each test and checks its rows,
 * filter, empty texts, call back and pull to refresh. Records go into the store before showTab,
 * because the tab reads them when it mounts and later only on a reload. The chats are set after
 * the render, and the rows take their names and buttons from them. The call engine is started once
 * for the whole file, so what a test changes on it has to be put back afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppObjects } from '../../../app/app_scope';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { freshStore, msg } from '../../../test_support/local_db/store_fixture';
import { chat, renderScreens, setChats } from '../../home/screens_test_kit';
import { CallService } from '../services/call_service';
import { GROUP_CALL_RUNNING } from '../services/call_types';
import { newParts, stubDeps } from '../../../test_support/calls/call_phone';
import { CallsTab } from './calls_tab';
import { cssToArgb } from '../../../shared/theme/css_color';
import { TarnColors } from '../../../shared/theme/tarn_palette';

// A row's call buttons reach the engine through CallService.instance, so one is started on stub
// dependencies before the first test.
CallService.start(stubDeps(newParts('me'), () => undefined, () => undefined));

let objects: AppObjects;
beforeEach(async () => {
  await freshStore();
  objects = new AppObjects();
});
// isGroupCallActive is static and would outlast its test: left at () => true, it would make later
// calls be refused too.
afterEach(() => {
  objects.dispose();
  CallService.isGroupCallActive = null;
});

/**
 * The media goes in as JSON text, in a message of type 'call'. The sender 'someone' is not the
 * signed-in user, so these calls read as incoming.
 */
async function record(id: string, chatId: string, media: object) {
  await LocalDbService.insertMessage(msg(id, { chatId, type: 'call', mediaData: JSON.stringify(media), fromUserId: 'someone' }));
}

/**
 * Without an argument the chat list is empty, and a record then has no chat to take a name from.
 */
async function showTab(chats: ReturnType<typeof chat>[] = []) {
  const view = renderScreens(objects, [{ path: '/x', element: <CallsTab /> }], '/x');
  await act(async () => setChats(objects, chats));
  return view;
}

describe('the calls tab', () => {
  it('without calls says where calls are made; with the missed filter that none were missed', async () => {
    await showTab();
    expect(await screen.findByTestId('calls.empty')).toHaveProperty('textContent', 'Звонков пока нет. Позвонить можно из любого чата — значок трубки вверху.');
    fireEvent.click(screen.getByRole('button', { name: 'Пропущенные' }));
    expect(screen.getByTestId('calls.empty').textContent).toBe('Пропущенных звонков нет.');
  });

  it('a group’s or an unknown chat’s row has no call buttons and does not open; a direct chat’s does', async () => {
    await record('1_missed', 'd1', { status: 'missed', callType: 'audio' });
    await record('2_missed', 'g1', { status: 'missed', callType: 'audio' });
    await record('3_missed', 'gone', { status: 'missed', callType: 'audio' });
    const { router } = await showTab([chat({ chatId: 'd1', displayName: 'Борис' }), chat({ chatId: 'g1', displayName: 'Дача', isGroup: true })]);
    const rows = await screen.findAllByTestId('calls.row');
    // Rows come newest first, the reverse of the writing order: '3_missed', '2_missed',
    // '1_missed'. The chat 'gone' is not in the list, so its row falls back to the general name.
    expect(rows.map((r) => within(r).getByTestId('calls.name').textContent)).toEqual(['Собеседник', 'Дача', 'Борис']);
    expect(rows.map((r) => within(r).queryAllByRole('button', { name: 'Аудиозвонок' }).length)).toEqual([0, 0, 1]);
    fireEvent.click(within(rows[0]!).getByTestId('calls.name'));
    expect(router.state.location.pathname).toBe('/x');
    fireEvent.click(within(rows[2]!).getByTestId('calls.name'));
    expect(router.state.location.pathname).toBe('/chat/d1');
    expect(router.state.location.state).toEqual({ chatName: 'Борис', otherUserId: 'u-d1', otherPublicKey: expect.any(String) });
  });

  it('a person’s row wears the colours the chat list gives him', async () => {
    await record('1_missed', 'd1', { status: 'missed', callType: 'audio' });
    await showTab([chat({ chatId: 'd1', displayName: 'Борис' })]);
    const avatar = within(await screen.findByTestId('calls.row')).getByTestId('tarn-chat-avatar');
    // The colour comes from the other person's id 'u-d1', not from the chat id 'd1'; keyed by the
    // chat, the avatar could differ from the chat list.
    expect(cssToArgb(getComputedStyle(avatar).backgroundColor)).toBe(TarnColors.light.avatarFor('u-d1').background);
  });

  it('a call back that the engine refuses shows why in a snack bar', async () => {
    await record('1_completed', 'd1', { status: 'completed', callType: 'video', durationSec: 61 });
    // With a group call reported as running, startCall leaves its reason in startError, which the
    // tab puts in the snack bar.
    CallService.isGroupCallActive = () => true;
    await showTab([chat({ chatId: 'd1', displayName: 'Борис' })]);
    const row = await screen.findByTestId('calls.row');
    // 61 seconds read as 1:01. The pattern stops before the time of the call, which depends on the
    // moment of the run.
    expect(within(row).getByTestId('calls.line').textContent).toMatch(/^Входящий · 1:01 · /);
    await act(async () => fireEvent.click(within(row).getByRole('button', { name: 'Видеозвонок' })));
    expect(screen.getByTestId('tarnwick.snack').textContent).toBe(GROUP_CALL_RUNNING);
  });

  it('a record written while the tab is shown is listed after a pull down from the top', async () => {
    await showTab();
    await screen.findByTestId('calls.empty');
    await record('1_missed', 'd1', { status: 'missed', callType: 'audio' });
    const list = screen.getByTestId('calls.list');
    // A short pull does nothing.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // The finger moves 140 - 100 = 40 px, too little for a reload. That no row appears also shows
    // that the tab does not follow the store by itself.
    await act(async () => fireEvent.touchEnd(list, { changedTouches: [{ clientY: 140 }] }));
    expect(screen.queryAllByTestId('calls.row')).toHaveLength(0);
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // 190 - 100 = 90 px is enough: the tab reads the store again and finds the record.
    await act(async () => fireEvent.touchEnd(list, { changedTouches: [{ clientY: 190 }] }));
    expect(await screen.findAllByTestId('calls.row')).toHaveLength(1);
  });
});
