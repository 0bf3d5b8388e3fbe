/*
 * Renders a component over a small notifier to check the hook's whole cycle: subscribe on mount,
 * render again on a notice, unsubscribe on unmount.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, useListenable } from './change_notifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

function Show({ counter }: { counter: Counter }) {
  // The hook returns the same object each time; what makes React render again is the moved
  // changeVersion, not a new reference.
  const c = useListenable(counter);
  return <span data-testid="v">{c.value}</span>;
}

describe('useListenable', () => {
  it('re-renders on every notification and unsubscribes on unmount', () => {
    const counter = new Counter();
    const { unmount } = render(<Show counter={counter} />);
    expect(screen.getByTestId('v').textContent).toBe('0');
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByTestId('v').textContent).toBe('2');
    unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
