/*
 * Drives the gate through the one shared UpdateService: a case renders it, sets the service's
 * fields by hand and reads what is drawn, so no state here depends on a real download.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UpdateService, type UpdateStatus } from '../core/services/update_service';
import { ForceUpdateGate } from './force_update_gate';

const update = UpdateService.instance;

function renderGate() {
  render(
    <ForceUpdateGate>
      <div data-testid="app">приложение</div>
    </ForceUpdateGate>,
  );
}

/**
 * Notifies last, so listeners see the three new values together, and does it inside act, so React
 * has redrawn before the next expectation. Left-out arguments go back to idle and 0 rather than
 * keeping their former values.
 */
function set(forceUpdate: boolean, status: UpdateStatus = 'idle', progress = 0): void {
  act(() => {
    update.forceUpdate = forceUpdate;
    update.status = status;
    update.progress = progress;
    update.notifyListeners();
  });
}

// The service outlives a case, so a forced update left set would hide the app in the next one.
afterEach(() => {
  vi.restoreAllMocks();
  update.resetForTests();
});

describe('ForceUpdateGate', () => {
  it('shows the app until the build is no longer supported, then only the update page', () => {
    renderGate();
    expect(screen.getByTestId('app')).toBeTruthy();
    set(true);
    expect(screen.queryByTestId('app')).toBeNull();
    expect(screen.getByText('Требуется обновление')).toBeTruthy();
    expect(screen.getByText('Эта версия больше не поддерживается. Обновите приложение для продолжения работы.')).toBeTruthy();
  });

  it('follows the download: the button starts it, the bar shows whole percent, then the install', () => {
    // Replaced so that the click only records a call; the later states come from set.
    const download = vi.spyOn(update, 'downloadAndInstall').mockResolvedValue();
    renderGate();
    set(true, 'checking');
    expect((screen.getByTestId('tarnwick.update.download') as HTMLButtonElement).disabled).toBe(true);
    set(true, 'idle');
    fireEvent.click(screen.getByText('Скачать обновление'));
    expect(download).toHaveBeenCalledTimes(1);
    // 0.378 is 37.8 percent, and the fraction is dropped: rounding would show 38%.
    set(true, 'downloading', 0.378);
    expect(screen.getByTestId('tarnwick.update.percent').textContent).toBe('37%');
    set(true, 'installing');
    expect(screen.getByText('Установка...')).toBeTruthy();
  });
});
