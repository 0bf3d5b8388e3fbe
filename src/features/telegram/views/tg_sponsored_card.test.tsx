/*
 * Mounts the sponsored card over a session whose `fire` is replaced by a spy, so its requests are
 * recorded instead of carried out. Each test starts from card(), which returns a reader over those
 * recorded requests. The view test then calls place() before running the checks, because the
 * measured rectangles decide whether a view is reported. The other tests drive the title and the
 * menu through the rendered elements.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TEST_API_HASH, TEST_API_ID } from '../../../../devserver/tdlib/td_stand_in';
import type { RecordingLauncher } from '../../../platform/node/node_launcher';
import { Platform } from '../../../platform/platform';
import { renderKit } from '../../../shared/widgets/test_kit';
import { TgSponsoredMessage } from '../models/tg_models';
import { DeviceTgSessionStorage, TelegramConfig } from '../session/telegram_config';
import { TelegramSession } from '../session/telegram_session';
import { TgSponsoredCard } from './tg_sponsored_card';

function card(fields: Record<string, unknown> = {}) {
  const session = new TelegramSession(new TelegramConfig(TEST_API_ID, TEST_API_HASH), new DeviceTgSessionStorage('telegram_s1', 'telegram_db_key_v1.u.s1'));
  const fire = vi.spyOn(session, 'fire').mockImplementation(() => undefined);
  // The given fields are spread last, so they replace the defaults. The default sponsor url does
  // not parse, which makes openTgUrl return before it reaches the launcher.
  const message = TgSponsoredMessage.fromJson({ '@type': 'sponsoredMessage', message_id: 9, title: 'Пекарня', content: { '@type': 'messageText', text: { text: 'Пироги' } }, sponsor: { url: 'not a link' }, ...fields })!;
  renderKit(
    <div data-virtuoso-scroller="true">
      <TgSponsoredCard session={session} chatId={5} message={message} onHidden={() => undefined} />
    </div>,
  );
  return { fire, sent: (type: string) => fire.mock.calls.map((c) => c[0]).filter((r) => r['@type'] === type) };
}

/** Places the content block and the viewport at these vertical ranges on the screen. */
function place(block: [number, number], viewport: [number, number]): void {
  // Height is derived from the pair because the card ignores a block or viewport whose height is
  // zero.
  const rect = ([top, bottom]: [number, number]) => () => ({ top, bottom, height: bottom - top, left: 0, right: 100, width: 100, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;
  screen.getByTestId('tg.sponsored.block').getBoundingClientRect = rect(block);
  (screen.getByTestId('tg.sponsored').closest('[data-virtuoso-scroller]') as HTMLElement).getBoundingClientRect = rect(viewport);
}

describe('TgSponsoredCard', () => {
  // With the viewport at 0 to 800 the card accepts -0.5 to 800.5, so -0.4 to 800.4 counts, while a
  // bottom edge at 900 fails in both of the last rows.
  it.each([
    ['wholly inside', 1, [100, 300], [0, 800]],
    ['inside within half a pixel', 1, [-0.4, 800.4], [0, 800]],
    ['half scrolled in', 0, [700, 900], [0, 800]],
    ['taller than the viewport', 0, [-100, 900], [0, 800]],
  ] as const)('a block %s reports its view %i times, however often checked', (_name, times, block, viewport) => {
    const { sent } = card();
    place([...block], [...viewport]);
    // The second check shows that a reported view is not sent again.
    act(() => {
      TgSponsoredCard.checkAllVisible();
      TgSponsoredCard.checkAllVisible();
    });
    expect(sent('viewMessages')).toHaveLength(times);
    if (times) expect(sent('viewMessages')[0]).toMatchObject({ chat_id: 5, message_ids: [9], force_read: false });
  });

  it('reports a click even when its link does not parse, and opens nothing', async () => {
    const { sent } = card();
    fireEvent.click(screen.getByTestId('tg.sponsored.title'));
    // Lets the promise started by the click settle before the launcher's list is read.
    await act(async () => undefined);
    expect(sent('clickChatSponsoredMessage')).toEqual([{ '@type': 'clickChatSponsoredMessage', chat_id: 5, message_id: 9, is_media_click: false, from_fullscreen: false }]);
    expect((Platform.launcher as RecordingLauncher).opened).toEqual([]);
  });

  it('offers only the menu entries the message allows, and no button without its text', () => {
    card({ can_be_reported: false });
    fireEvent.click(screen.getByRole('button', { name: 'Действия' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Что такое «Реклама»']);
    expect(screen.queryByRole('button', { name: 'Открыть' })).toBeNull();
  });
});
