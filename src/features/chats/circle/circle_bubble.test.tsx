/*
 * Renders the round video bubble with chosen media data and checks the status and text it arrives
 * at, along with its two pure helpers for size and countdown. The download tests replace the local
 * lookup, the fetch and the database write with promises and spies, so a test can unmount the
 * bubble at an exact point. They then follow the work that must go on without it: one fetch, one
 * stored result and an empty download queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Message } from '../../../core/models/message';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { CircleService } from '../../../core/services/media/circle_service';
import { DateTime } from '../../../shared/utils/time';
import { renderKit } from '../../../shared/widgets/test_kit';
import { CircleBubble, circleCountdown, playingSize } from './circle_bubble';
import { CircleDownloads } from './circle_downloads';

function circle(mediaData: string | null): Message {
  return new Message({ id: 'c1', chatId: 'chat', fromUserId: 'u', encryptedPayload: 'x', type: 'circle', status: 'sent', createdAt: DateTime.local(2026, 3, 1, 9), mediaData });
}

/**
 * Reads the status that is drawn, after the expiry rule has been applied, not the raw state behind
 * it.
 */
const status = () => screen.getByTestId('circle-bubble').getAttribute('data-status');

describe('CircleBubble', () => {
  // The id decides the first two rows. Unreadable data has none, so a received video has nothing
  // to fetch and stays waiting; an own message with an empty id counts as still uploading.
  it.each([
    ['not JSON', false, 'waitingDownload', '▶ Нажмите для воспроизведения'],
    ['{"circleId":"","durationSec":3,"expired":false}', true, 'uploading', 'Отправляется...'],
    ['{"circleId":"abc","durationSec":3,"expired":true}', false, 'expired', '⚠️ Не скачан вовремя — удалён с сервера'],
    ['{"circleId":"abc","durationSec":3,"downloaded":true}', true, 'viewed', '👁 Просмотрен'],
  ])('media data %s (own: %s) shows %s', async (data, isMe, want, line) => {
    renderKit(<CircleBubble message={circle(data)} isMe={isMe} peerPublicKey="" />);
    await waitFor(() => expect(status()).toBe(want));
    expect(screen.getByTestId('circle-status').textContent).toBe(line);
  });

  it('an own expired round video offers "Переотправить"', async () => {
    const onResend = vi.fn();
    renderKit(<CircleBubble message={circle('{"circleId":"abc","durationSec":3,"expired":true}')} isMe peerPublicKey="" onResend={onResend} />);
    await waitFor(() => expect(screen.getByTestId('circle-status').textContent).toBe('⚠️ Не доставлен — срок хранения истёк'));
    fireEvent.click(screen.getByRole('button', { name: 'Переотправить' }));
    expect(onResend).toHaveBeenCalledOnce();
  });

  it('sizes and countdowns', () => {
    // 78 % of 360 is 280.8; of 1000 it is 780, cut to 420; of 100 it is 78, raised to 160. In the
    // last case the room of 200 is tighter than 280.8.
    expect([playingSize(360, null), playingSize(1000, null), playingSize(100, null), playingSize(360, 200)]).toEqual([280.8, 420, 160, 200]);
    // Fractions are dropped, so 42.9 shows 42, and a negative rest shows zero.
    expect([circleCountdown(42.9), circleCountdown(-1), circleCountdown(61)]).toEqual(['0:42', '0:00', '1:01']);
  });
});

/**
 * Hands out the resolver, so a test can keep a lookup or a fetch pending for as long as it needs.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('CircleBubble downloads', () => {
  afterEach(() => vi.restoreAllMocks());

  const received = (circleId: string) =>
    JSON.stringify({
      v: 2,
      kind: 'e2ee_circle',
      alg: 'x25519-aes-256-gcm',
      circleId,
      nonceHex: 'AAAAAAAAAAAAAAAA',
      chatId: 'chat',
      msgId: 'c1',
      recipientUserId: 'me',
      durationSec: 3,
      downloaded: false,
      expired: false,
    });

  it.each(['its local lookup', 'its download'])('still fetches a received round video whose bubble left the screen during %s, and marks it downloaded', async (during) => {
    // Different ids keep the two cases apart in CircleDownloads.shared, which outlives each of
    // them.
    const circleId = during === 'its local lookup' ? 'left-lookup' : 'left-download';
    const lookup = deferred<string | null>();
    const fetched = deferred<string>();
    vi.spyOn(CircleService, 'cachedPath').mockReturnValue(lookup.promise);
    const fetch = vi.spyOn(CircleService, 'downloadForReceive').mockReturnValue(fetched.promise);
    const stored = vi.spyOn(LocalDbService, 'updateMessageMediaData').mockResolvedValue(undefined);
    const view = renderKit(<CircleBubble message={circle(received(circleId))} isMe={false} peerPublicKey={'a'.repeat(64)} />);
    if (during === 'its local lookup') {
      // The bubble goes while the lookup is still pending, so the fetch has to start from the
      // branch of initState for an unmounted bubble.
      view.unmount();
      lookup.resolve(null);
    } else {
      lookup.resolve(null);
      // This status shows that download() has been entered; unmounting earlier would repeat the
      // other case.
      await waitFor(() => expect(status()).toBe('downloading'));
      view.unmount();
    }
    await waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    fetched.resolve(`circles/circle_${circleId}.mp4`);
    await waitFor(() => expect(stored).toHaveBeenCalledOnce());
    // The second argument of the write is the new media data. The id must still be there, as the
    // patch is merged into the old fields.
    expect(JSON.parse(stored.mock.calls[0]![1]!)).toMatchObject({ circleId, downloaded: true });
    expect(CircleDownloads.shared.runningDownloads).toBe(0);
  });
});
