import { Component, type ReactNode } from 'react';
import { debugLog } from '../utils/debug_log';

interface FallbackBoundaryProps {
  /** What stands in for the children once they fail to render. */
  fallback: ReactNode;
  /** The children are tried again whenever this changes (e.g. the text was edited). */
  resetKey: unknown;
  /** Names the part in the diagnostic line; never a message text. */
  part: string;
  children: ReactNode;
}

interface FallbackBoundaryState {
  failed: boolean;
  key: unknown;
}

/**
 * Keeps a failure in one small part (one bubble, one text) from taking the screen down:
 * that part draws its fallback and everything around it stays.
 */
export class FallbackBoundary extends Component<FallbackBoundaryProps, FallbackBoundaryState> {
  override state: FallbackBoundaryState = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromProps(props: FallbackBoundaryProps, state: FallbackBoundaryState): Partial<FallbackBoundaryState> | null {
    return Object.is(props.resetKey, state.key) ? null : { failed: false, key: props.resetKey };
  }

  static getDerivedStateFromError(): Partial<FallbackBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // The error's kind only: its message may quote the text being drawn.
    const kind = error instanceof Error ? error.name : typeof error;
    debugLog(`❌ ${this.props.part}: сбой отрисовки (${kind}), показан запасной вид`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
