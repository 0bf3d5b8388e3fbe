/*
 * Tests the connection banner against a hand-driven link, checking that it follows the link's
 * quality and starts the offline load a single time. Visibility is read from the `data-shown` flag
 * and the grid row size.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { ChangeNotifier } from '../utils/change_notifier';
import { ConnectionBanner, type ConnectionQualitySource } from './connection_banner';
import { renderKit, style } from './test_kit';

class Link extends ChangeNotifier implements ConnectionQualitySource {
  quality: 'good' | 'offline' = 'good';
  set(q: 'good' | 'offline') {
    // Set before notifying, because listeners read the new quality when they are called.
    this.quality = q;
    this.notifyListeners();
  }
}

describe('ConnectionBanner', () => {
  it('is closed while the link is good, opens when it drops and closes when it recovers', () => {
    const link = new Link();
    renderKit(
      <ConnectionBanner connection={link}>
        <p>страница</p>
      </ConnectionBanner>,
    );
    const bar = screen.getByTestId('connection-banner');
    expect(screen.getByText('страница')).toBeTruthy();
    // A `0fr` row collapses the bar, which stays in the document while hidden.
    expect([bar.dataset.shown, style(bar).gridTemplateRows]).toEqual(['0', '0fr']);
    // `act` flushes the render caused by the notification before the next check.
    act(() => link.set('offline'));
    expect([bar.dataset.shown, style(bar).gridTemplateRows]).toEqual(['1', '1fr']);
    expect(screen.getByRole('status').textContent).toBe('Нет связи — сообщения уйдут, когда она появится');
    expect(style(bar).transition).toContain('300ms');
    act(() => link.set('good'));
    expect(bar.dataset.shown).toBe('0');
  });

  it('starts loading the offline state once, without waiting for it', () => {
    // Never settles, so the test would show if rendering waited for it.
    const load = vi.fn(() => new Promise<void>(() => undefined));
    const link = new Link();
    const { rerender } = renderKit(
      <ConnectionBanner connection={link} loadOfflineState={load}>
        x
      </ConnectionBanner>,
    );
    rerender(
      <ConnectionBanner connection={link} loadOfflineState={load}>
        y
      </ConnectionBanner>,
    );
    expect(load).toHaveBeenCalledTimes(1);
  });
});
