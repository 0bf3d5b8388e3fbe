import { Fragment, type ReactNode } from 'react';
import { ChangeNotifier, useListenable } from '../utils/change_notifier';

// Sheets and dialogs opened from outside a screen's tree (a start-up prompt):
// the one layer at the app root draws them over every page, under the app's theme.

interface ModalEntry {
  id: number;
  node: () => ReactNode;
}

class ModalStack extends ChangeNotifier {
  entries: readonly ModalEntry[] = [];
  private next = 0;

  open<T>(render: (close: (value: T) => void) => ReactNode): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = ++this.next;
      const close = (value: T) => {
        if (!this.entries.some((e) => e.id === id)) return;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.notifyListeners();
        resolve(value);
      };
      this.entries = [...this.entries, { id, node: () => render(close) }];
      this.notifyListeners();
    });
  }
}

const stack = new ModalStack();

/** Opens `render` over everything; answers what it passes to `close`. */
export function openModal<T>(render: (close: (value: T) => void) => ReactNode): Promise<T> {
  return stack.open(render);
}

/** Placed once at the app root. */
export function ModalLayer() {
  const { entries } = useListenable(stack);
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.node()}</Fragment>
      ))}
    </>
  );
}
