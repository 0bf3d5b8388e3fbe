/*
 * Drives the invitation link hook through a small row component, from the tap to the dialog and on
 * to the clipboard or the share sheet. InviteService.generateInvite is replaced in each test, so
 * the test decides when and how the request ends. The recording clipboard and share of the
 * platform then show what was handed over, and the on-screen messages show what the user was told.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../platform/platform';
import type { RecordingClipboard, RecordingShare } from '../../platform/node/node_share';
import { renderKit } from '../../shared/widgets/test_kit';
import { InviteService } from './invite_service';
import { useInviteLink } from './use_invite_link';

const LINK = 'http://127.0.0.1:4000/i/abcdefghijklmnopqrstuvwx';

function Row() {
  const invite = useInviteLink();
  // The busy flag is exposed as a data attribute, hence the comparisons with the strings "true"
  // and "false".
  return (
    <>
      <button data-testid="row" data-busy={String(invite.busy)} onClick={invite.generate} />
      {invite.dialog}
    </>
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires after the promise callbacks already queued, and waiting inside act lets
 * React apply the state updates they cause before the next check.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('useInviteLink', () => {
  it('makes one link however often the row is tapped while busy, and copies it', async () => {
    let answer: (v: Record<string, unknown>) => void = () => undefined;
    // The promise stays open until the test calls answer, which holds the hook in its busy state
    // for the second tap.
    const made = vi.spyOn(InviteService, 'generateInvite').mockImplementation(() => new Promise((r) => (answer = r)));
    renderKit(<Row />);
    fireEvent.click(screen.getByTestId('row'));
    fireEvent.click(screen.getByTestId('row'));
    expect(screen.getByTestId('row').dataset.busy).toBe('true');
    expect(made).toHaveBeenCalledTimes(1);
    await act(async () => answer({ link: LINK }));
    expect(screen.getByTestId('row').dataset.busy).toBe('false');
    expect(screen.getByTestId('tarnwick.invite_link.text').textContent).toBe(LINK);
    fireEvent.click(screen.getByTestId('tarnwick.invite_link.copy'));
    await settle();
    // Comparing the whole list also shows that the link was copied exactly once.
    expect((Platform.clipboard as RecordingClipboard).copied).toEqual([LINK]);
    expect(screen.getByText('Ссылка скопирована', { exact: true })).toBeTruthy();
  });

  it('shares the invitation text with its subject; a share that fell back to copying says so', async () => {
    vi.spyOn(InviteService, 'generateInvite').mockResolvedValue({ link: LINK });
    const share = Platform.share as RecordingShare;
    // Has to be set before the share button is pressed, since the message expected below depends
    // on this outcome.
    share.outcome = 'copied';
    renderKit(<Row />);
    fireEvent.click(screen.getByTestId('row'));
    await settle();
    fireEvent.click(screen.getByTestId('tarnwick.invite_link.share'));
    await settle();
    expect(share.shared).toEqual([{ text: `Присоединяйся в Tarnwick по моей ссылке:\n${LINK}`, subject: 'Приглашение в Tarnwick' }]);
    expect(screen.getByText('Текст приглашения скопирован — вставьте его в сообщение', { exact: true })).toBeTruthy();
  });

  it('a failed request says so; an empty link shows nothing', async () => {
    // The rejection covers one call only, so the second tap needs its own answer queued below.
    const made = vi.spyOn(InviteService, 'generateInvite').mockRejectedValueOnce(new Error('offline'));
    renderKit(<Row />);
    fireEvent.click(screen.getByTestId('row'));
    await settle();
    expect(screen.getByText('Не удалось создать ссылку', { exact: true })).toBeTruthy();
    // An answer without a link is not a failure of the request: no dialog may open, yet busy must
    // still return to false.
    made.mockResolvedValueOnce({});
    fireEvent.click(screen.getByTestId('row'));
    await settle();
    expect(screen.queryByTestId('tarnwick.invite_link.text')).toBeNull();
    expect(screen.getByTestId('row').dataset.busy).toBe('false');
  });
});
