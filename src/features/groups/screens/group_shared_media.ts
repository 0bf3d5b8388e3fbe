import { useLocation, useNavigate } from 'react-router';
import { jsonObject } from '../../../shared/utils/json_values';
import { useSharedMediaExtra } from '../../chats/screens/chat_shared_media';
import { useSharedCardExtra } from '../../sharing/shared_card_extra';
import type { GroupMessagesProvider } from '../group_messages_provider';

// A group opened with a share's files asks once, like a direct chat, and sends
// them through the group's media path; the history entry loses the batch
// before the question, so a reload never sends it again.

/** The history entry without one extra: a used share never comes back with a reload. */
function useClearExtra(key: string): () => void {
  const location = useLocation();
  const navigate = useNavigate();
  return () => {
    const { [key]: _consumed, ...kept } = jsonObject(location.state) ?? {};
    void navigate(location.pathname, { replace: true, state: kept });
  };
}

/** A group opened with a shared card asks once and sends its text as a group message. */
export function useGroupSharedCard(extra: unknown, host: { provider: GroupMessagesProvider | null; groupName: string; isAttached: () => boolean; notify: (text: string) => void }): void {
  const clearExtra = useClearExtra('sharedCard');
  const { provider } = host;
  useSharedCardExtra(extra, {
    send: provider ? (text) => provider.sendMessage(text) : null,
    sendCard: provider
      ? async (text, path) => {
          const result = await provider.sendMiniAppCard(text, path);
          if (!result.ok && host.isAttached()) host.notify(result.message);
        }
      : null,
    chatName: host.groupName,
    isAttached: host.isAttached,
    clearExtra,
  });
}

export function useGroupSharedMedia(
  extra: unknown,
  host: { provider: GroupMessagesProvider | null; groupName: string; isAttached: () => boolean; notify: (text: string) => void },
): void {
  const clearExtra = useClearExtra('sharedMedia');
  const { provider } = host;
  useSharedMediaExtra(extra, {
    sendMedia: provider
      ? async (path, isVideo) => {
          const result = await provider.sendMedia(path, isVideo, { replyTo: null });
          if (!result.ok && host.isAttached()) host.notify(result.message);
        }
      : null,
    chatName: host.groupName,
    isAttached: host.isAttached,
    clearExtra,
  });
}
