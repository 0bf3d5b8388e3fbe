/*
 * Catches an error thrown while the tree below it renders and shows the error's message and the
 * start of its stack in place of that tree. React first turns the error into state, then renders
 * the page from that state, and reports the failure to the log once the page is committed. Nothing
 * here resets the state, so the page stays until the boundary is mounted anew.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from '../shared/utils/debug_log';
import { EarlyList } from '../features/chats/early_list/early_takeover';

/** What stands in for a part of the UI whose rendering failed. */
export function UiFailurePage({ error }: { error: unknown }) {
  const message = error instanceof Error ? error.message : String(error);
  // In V8 the stack opens with the message, so eight lines hold about seven frames; a thrown
  // non-Error leaves this empty.
  const stack = error instanceof Error && error.stack ? error.stack.split('\n').slice(0, 8).join('\n') : '';
  return (
    <div style={{ background: '#fff', minHeight: '100dvh', overflowY: 'auto', padding: 'env(safe-area-inset-top) 16px 16px', boxSizing: 'border-box' }}>
      <div style={{ color: 'red', fontWeight: 700, fontSize: 20, marginTop: 16 }}>Сбой UI</div>
      <div style={{ marginTop: 8 }}>{message}</div>
      <pre style={{ marginTop: 8, fontSize: 12, color: '#777', whiteSpace: 'pre-wrap' }}>{stack}</pre>
    </div>
  );
}

export class UiFailureBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The failure page is never hidden under the chat list drawn before the app loaded.
    EarlyList.dismiss();
    debugLog(`❌ сбой отрисовки: ${error instanceof Error ? error.message : String(error)} ${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    return this.state.error !== null ? <UiFailurePage error={this.state.error} /> : this.props.children;
  }
}
