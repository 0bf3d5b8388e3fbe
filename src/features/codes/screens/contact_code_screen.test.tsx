/*
 * Renders the code screen with ContactCodes.mine or ContactCodes.group replaced by queued replies,
 * so no server is involved. The tests follow the payload attribute of the QR element, which names
 * the link currently drawn, through a first load, a renewal, a failure with retry and a group
 * code.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../shared/widgets/test_kit';
import { ContactCodes, type OwnCode } from '../contact_codes';
import { ContactCodeScreen, GROUP_CAPTION, OWN_CAPTION } from './contact_code_screen';

/**
 * Two links that differ in their code, so the payload tells which of them is on screen.
 */
const OLD = { code: 'a'.repeat(22), url: `https://tarn.example/c/${'a'.repeat(22)}` };
const NEW = { code: 'b'.repeat(22), url: `https://tarn.example/c/${'b'.repeat(22)}` };

// Puts the real ContactCodes methods back, so replies queued in one test cannot serve the next.
afterEach(() => {
  vi.restoreAllMocks();
});

const qr = () => screen.getByTestId('tarnwick.code.qr');

describe('ContactCodeScreen', () => {
  it('keeps the old code on screen while a renewal runs, then shows the new one', async () => {
    // Receives the resolver of the second mine() call. The renewal stays pending until the test
    // calls it, which allows a look at the screen in between.
    let renewed: (v: OwnCode | null) => void = () => undefined;
    const mine = vi
      .spyOn(ContactCodes, 'mine')
      .mockResolvedValueOnce(OLD)
      .mockImplementationOnce(() => new Promise((r) => (renewed = r)));
    renderKit(
      <MemoryRouter>
        <ContactCodeScreen />
      </MemoryRouter>,
    );
    // The payload is filled only once the SVG has been drawn, after both the fetch and the
    // drawing, so it has to be waited for.
    await waitFor(() => expect(qr().dataset.payload).toBe(OLD.url));
    expect(qr().querySelector('svg')).not.toBeNull();
    expect(screen.getByTestId('tarnwick.code.caption').textContent).toBe(OWN_CAPTION);

    fireEvent.click(screen.getByTestId('tarnwick.code.reset'));
    fireEvent.click(screen.getByTestId('tarnwick.code.reset_confirm'));
    expect(mine).toHaveBeenLastCalledWith({ reset: true });
    // The renewal has been requested but not answered, so the old link must still be drawn.
    expect(qr().dataset.payload).toBe(OLD.url);
    await act(async () => renewed(NEW));
    await waitFor(() => expect(qr().dataset.payload).toBe(NEW.url));
  });

  it('a failed renewal shows the failed state; its retry fetches the current code without renewing', async () => {
    // Three replies in order: the first load, the renewal that fails and the retry.
    const mine = vi.spyOn(ContactCodes, 'mine').mockResolvedValueOnce(OLD).mockResolvedValueOnce(null).mockResolvedValueOnce(OLD);
    renderKit(
      <MemoryRouter>
        <ContactCodeScreen />
      </MemoryRouter>,
    );
    await waitFor(() => expect(qr().dataset.payload).toBe(OLD.url));
    fireEvent.click(screen.getByTestId('tarnwick.code.reset'));
    fireEvent.click(screen.getByTestId('tarnwick.code.reset_confirm'));
    await screen.findByText('Не удалось получить код. Проверьте связь.', { exact: true });
    fireEvent.click(screen.getByText('Попробовать ещё раз', { exact: true }));
    await waitFor(() => expect(qr().dataset.payload).toBe(OLD.url));
    // The last call matters most: a retry that passed reset: true would renew the code once more.
    expect(mine.mock.calls).toEqual([[{ reset: false }], [{ reset: true }], [{ reset: false }]]);
  });

  it('a group code shows the group name and the day it ends', async () => {
    vi.spyOn(ContactCodes, 'group').mockResolvedValue({ url: NEW.url, expiresAt: new Date(2027, 2, 5, 12) });
    renderKit(
      <MemoryRouter>
        <ContactCodeScreen groupId="g1" groupName="Семья" />
      </MemoryRouter>,
    );
    await waitFor(() => expect(qr().dataset.payload).toBe(NEW.url));
    expect(screen.getByText('QR-код группы', { exact: true })).toBeTruthy();
    expect(screen.getByText('Семья', { exact: true })).toBeTruthy();
    expect(screen.getByTestId('tarnwick.code.caption').textContent).toBe(`${GROUP_CAPTION} Код действует до 05.03.`);
    // Renewal belongs to the own code only, so a group screen has no such button.
    expect(screen.queryByTestId('tarnwick.code.reset')).toBeNull();
  });
});
