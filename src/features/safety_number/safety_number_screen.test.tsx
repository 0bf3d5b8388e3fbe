/*
 * Drives the rendered screen through its buttons, with only the own key mocked. Marks go through
 * the real SafetyNumberService, so a test can store one before opening the screen or read back
 * what a click has stored. The screen loads its data asynchronously, which is why the first lookup
 * after each opening is a findBy query.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CryptoService } from '../../core/services/crypto/crypto_service';
import { SafetyNumberService } from '../../core/services/crypto/safety_number';
import { renderKit } from '../../shared/widgets/test_kit';
import { SafetyNumberScreen } from './safety_number_screen';

const OWN = 'a1'.repeat(32);
const PEER = 'b2'.repeat(32);
const CHAT = 'chat-safety';

const open = (peerPublicKey = PEER) =>
  renderKit(
    <MemoryRouter>
      <SafetyNumberScreen chatId={CHAT} peerName="Борис" peerPublicKey={peerPublicKey} />
    </MemoryRouter>,
  );

beforeEach(() => {
  // A fixed own key lets the tests compute the expected number themselves with the same compute
  // call the screen ends up making.
  vi.spyOn(CryptoService, 'getPublicKeyHex').mockResolvedValue(OWN);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The mark is stored under the chat id and outlives the rendered screen, so it must go before
  // the next test.
  await SafetyNumberService.clearVerified(CHAT);
});

describe('SafetyNumberScreen', () => {
  it('shows the no-key text and no mark for a peer key still "pending"', async () => {
    // The stored mark makes this case stricter: even with one present, an empty number must lead
    // to the no-key text and not to a banner.
    await SafetyNumberService.markVerified(CHAT, SafetyNumberService.compute(OWN, PEER));
    open('pending');
    expect((await screen.findByTestId('tarnwick.safety.no_key')).textContent).toMatch(/^Ключ собеседника ещё не получен\./);
    expect(screen.queryByTestId('tarnwick.safety.banner')).toBeNull();
    expect(screen.queryByText('Отметить как проверенный вручную')).toBeNull();
  });

  it('marks by word of mouth, takes the mark back, and shows a stored mark of an older key as changed', async () => {
    const view = open();
    const number = SafetyNumberService.compute(OWN, PEER);
    expect((await screen.findByTestId('tarnwick.safety.number')).textContent).toBe(number);
    expect(screen.getByText('Не проверено')).toBeTruthy();
    fireEvent.click(screen.getByText('Отметить как проверенный вручную'));
    expect(await screen.findByText('Переписка проверена')).toBeTruthy();
    expect(await SafetyNumberService.savedNumber(CHAT)).toBe(number);
    fireEvent.click(screen.getByText('Снять отметку «проверено»'));
    // The click only starts the clearing; the banner turns after the stored mark is gone, hence
    // the wait.
    await waitFor(() => expect(screen.getByText('Не проверено')).toBeTruthy());
    expect(await SafetyNumberService.savedNumber(CHAT)).toBeNull();
    view.unmount();

    // The peer's key changed since the chat was verified.
    await SafetyNumberService.markVerified(CHAT, SafetyNumberService.compute(OWN, 'c3'.repeat(32)));
    // A new mount is needed because the screen reads the stored mark only when it loads. The mark
    // now holds the number for the c3 key while the screen computes the one for b2, so the two
    // differ.
    open();
    expect(await screen.findByText('Код безопасности изменился')).toBeTruthy();
    expect(screen.getByText('Отметить как проверенный вручную')).toBeTruthy();
  });
});
