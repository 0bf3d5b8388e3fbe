import { useEffect } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LaterHint } from './later_hint';

describe('LaterHint', () => {
  it('keeps a press that is under way when its hint arrives: the click reaches the control, and the hint comes after', async () => {
    const clicked = vi.fn();
    const view = (shown: boolean) => (
      <LaterHint title="Поиск" shown={shown}>
        <button type="button" onClick={clicked}>
          найти
        </button>
      </LaterHint>
    );
    const { rerender } = render(view(false));
    const pressed = screen.getByRole('button');
    fireEvent.pointerDown(pressed);
    rerender(view(true));
    // The hint's code comes in while the finger is still down.
    await act(async () => {
      await import('@mui/material/Tooltip');
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByRole('button')).toBe(pressed);
    fireEvent.pointerUp(pressed);
    fireEvent.click(pressed);
    expect(clicked).toHaveBeenCalledTimes(1);
    // Released, the control is wrapped in its hint.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Поиск' })).toBeTruthy());
  });

  it('keeps a press that begins after the hint was asked for but before it was drawn', async () => {
    // The hint's code is in already (another control's hint brought it).
    const first = render(
      <LaterHint title="Звонки" shown>
        <button type="button">позвонить</button>
      </LaterHint>,
    );
    await waitFor(() => expect(screen.getByRole('button', { name: 'Звонки' })).toBeTruthy());
    first.unmount();

    const clicked = vi.fn();
    let pressed: HTMLElement | null = null;
    // Presses the control in the same moment the hint is asked for: after the hint's own
    // step, before the page is drawn again (on a slow phone, a tap lands there).
    function PressOnShow({ shown }: { shown: boolean }) {
      useEffect(() => {
        if (!shown) return;
        pressed = screen.getByText('написать');
        fireEvent.pointerDown(pressed);
      }, [shown]);
      return null;
    }
    const view = (shown: boolean) => (
      <>
        <LaterHint title="Новый чат" shown={shown}>
          <button type="button" onClick={clicked}>
            написать
          </button>
        </LaterHint>
        <PressOnShow shown={shown} />
      </>
    );
    const { rerender } = render(view(false));
    rerender(view(true));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(pressed).not.toBeNull();
    expect(screen.getByText('написать')).toBe(pressed);
    fireEvent.pointerUp(pressed!);
    fireEvent.click(pressed!);
    expect(clicked).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Новый чат' })).toBeTruthy());
  });
});
