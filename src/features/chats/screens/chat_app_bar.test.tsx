/*
 * Renders the normal chat bar with spies for its callbacks and checks what the peer's state
 * changes: the subtitle, the call button's label and the menu's entries. Typing comes from a
 * notifier the test drives; presence and blocking come in as props. The selection bar is not
 * exercised here.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { renderKit } from '../../../shared/widgets/test_kit';
import { ChatAppBar, type ChatAppBarProps } from './chat_app_bar';

/**
 * The smallest conversation the bar accepts. The flag is set before listeners are told, since they
 * read it again when notified.
 */
class Typing extends ChangeNotifier {
  isPeerTyping = false;
  set(v: boolean) {
    this.isPeerTyping = v;
    this.notifyListeners();
  }
}

/**
 * Defaults describe an online, unblocked peer; `over` is spread last, and the props are returned
 * so that a test can inspect the spies.
 */
function bar(over: Partial<ChatAppBarProps> = {}) {
  const props: ChatAppBarProps = {
    title: 'Аня', photo: null, otherUserId: 'peer', online: true, blocked: false, conversation: new Typing(),
    onBack: vi.fn(), onAvatar: vi.fn(), onAudioCall: vi.fn(), onMenu: vi.fn(), ...over,
  };
  const r = renderKit(<ChatAppBar {...props} />);
  return { props, ...r };
}

describe('ChatAppBar', () => {
  it('the subtitle switches to "печатает" while the peer types and back to "онлайн"', () => {
    const typing = new Typing();
    bar({ conversation: typing });
    expect(screen.getByTestId('tarn-chat-subtitle').textContent).toBe('онлайн');
    act(() => typing.set(true));
    expect(screen.getByTestId('tarn-chat-subtitle').textContent).toBe('печатает');
    act(() => typing.set(false));
    expect(screen.getByTestId('tarn-chat-subtitle').textContent).toBe('онлайн');
  });

  it('offline: "не в сети" and the offline call tooltip', () => {
    bar({ online: false });
    expect(screen.getByText('не в сети')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Аудиозвонок (офлайн — придёт уведомление)' })).toBeTruthy();
  });

  it('presence unknown (no link): neither "онлайн" nor "не в сети", and the calls read as offline', () => {
    bar({ online: null });
    // A non-breaking space, so the subtitle is present but says nothing about presence.
    expect(screen.getByTestId('tarn-chat-subtitle').textContent).toBe('\u00a0');
    expect(screen.getByRole('button', { name: 'Аудиозвонок (офлайн — придёт уведомление)' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('chat-menu-button'));
    // The menu takes only a boolean, and null becomes false there, hence the offline label.
    expect(screen.getByText('Видеозвонок (офлайн)')).toBeTruthy();
  });

  it('a blocked peer: no call button, and the menu offers "Разблокировать" and no video call', () => {
    const { props } = bar({ blocked: true });
    expect(screen.queryByTestId('chat-audio-call')).toBeNull();
    fireEvent.click(screen.getByTestId('chat-menu-button'));
    // The pattern matches the label with or without the offline suffix, so neither variant may
    // appear.
    expect(screen.queryByText(/Видеозвонок/)).toBeNull();
    fireEvent.click(screen.getByText('Разблокировать'));
    expect(props.onMenu).toHaveBeenCalledWith('unblock');
  });
});
