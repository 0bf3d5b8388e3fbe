import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PinService } from '../../../core/services/pin_service';
import { PinMode, PinScreen } from './pin_screen';

async function press(keys: string): Promise<void> {
  for (const k of keys) {
    const id = k === '<' ? 'tarnwick.pin.delete' : `tarnwick.pin.key.${k}`;
    await act(async () => screen.getByTestId(id).click());
  }
}

const title = () => screen.getByTestId('tarnwick.pin.title').textContent;
const filled = () => screen.getByTestId('tarnwick.pin.dots').querySelectorAll('[data-filled="true"]').length;
const wrongShown = () => screen.queryByTestId('tarnwick.pin.wrong') !== null;

describe('PinScreen', () => {
  it('setup: a repeat that differs shakes, shows the error, starts over and stores nothing', async () => {
    const onSuccess = vi.fn();
    render(<PinScreen mode={PinMode.setup} onSuccess={onSuccess} />);
    expect(title()).toBe('Придумайте PIN');
    await press('1234');
    expect(title()).toBe('Повторите PIN');
    await press('4321');
    expect(title()).toBe('Придумайте PIN');
    expect(wrongShown()).toBe(true);
    expect(await PinService.hasPin()).toBe(false);
    await press('5555');
    await press('5555');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(await PinService.verifyPin('5555')).toBe(true);
    expect(await PinService.isEnabled()).toBe(true);
  });

  it('enter: a wrong PIN keeps its mark through a delete until the next digit', async () => {
    await PinService.setPin('2468');
    const onSuccess = vi.fn();
    render(<PinScreen mode={PinMode.enter} onSuccess={onSuccess} />);
    await press('1111');
    expect(wrongShown()).toBe(true);
    expect(filled()).toBe(0);
    await press('<');
    expect(wrongShown()).toBe(true);
    await press('2');
    expect(wrongShown()).toBe(false);
    expect(filled()).toBe(1);
    await press('468');
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('confirm: a wrong PIN leaves the lock on, and the cancel key calls its opener', async () => {
    await PinService.setPin('2468');
    const onSuccess = vi.fn();
    const onCancel = vi.fn();
    render(<PinScreen mode={PinMode.confirm} onSuccess={onSuccess} onCancel={onCancel} />);
    await press('0000');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(await PinService.isEnabled()).toBe(true);
    await act(async () => screen.getByTestId('tarnwick.pin.cancel').click());
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('without a cancel action there is no cancel key', () => {
    render(<PinScreen mode={PinMode.enter} onSuccess={() => {}} />);
    expect(screen.queryByTestId('tarnwick.pin.cancel')).toBeNull();
    expect(screen.queryByText('Отмена')).toBeNull();
  });
});
