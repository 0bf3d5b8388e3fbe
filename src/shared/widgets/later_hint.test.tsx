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
});
