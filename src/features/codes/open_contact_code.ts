// Acting on an opened code: a person's code opens a direct chat with them, a
// group's code offers to join. The code is checked for its form before any
// request, and goes into the path only as one encoded segment.
import axios from 'axios';
import { ApiClient } from '../../core/api/api_client';
import { pathSegment } from '../../core/api/path_segment';
import type { LocalChat } from '../../core/models/local_chat';
import { FormatError } from '../../shared/utils/errors';
import { isJsonObject, nonEmptyText } from '../../shared/utils/json_values';
import type { PromptQuestion } from '../../shared/widgets/root_prompts';
import { isContactCode } from './contact_codes';

export const CODE_NOT_FOUND = 'Код не найден: его сменили или он устарел.';
export const CODE_CHECK_FAILED = 'Не удалось проверить код. Проверьте связь.';
export const OWN_CODE = 'Это ваш собственный код.';
export const JOIN_FAILED = 'Не удалось вступить. Код мог устареть.';
const SHORT_MS = 4_000;

export interface CodePrompts {
  /**
   * Read again after waiting, since the prompt host may have gone away in the meantime.
   */
  readonly mounted: boolean;
  ask(question: PromptQuestion): Promise<boolean | null>;
  show(text: string, durationMs?: number): void;
}

export interface OpenCodeDeps {
  chats: {
    startChatWithUser(displayName: string, publicKey: string, peerId: string): Promise<LocalChat | null>;
    syncGroup(groupId: string): Promise<unknown>;
  };
  prompts: CodePrompts;
}

export interface CodeNavigator {
  navigate(to: string, options?: { state?: unknown }): unknown;
}

/**
 * Takes body[key] as an object with a text id, or throws FormatError. Callers can then use the id
 * unchecked, while the other fields stay unknown and are checked at each use.
 */
function objectField(body: Record<string, unknown>, key: string): { id: string; fields: Record<string, unknown> } {
  const value = body[key];
  const id = isJsonObject(value) ? value.id : undefined;
  if (!isJsonObject(value) || typeof id !== 'string') throw new FormatError(`code lookup without ${key}.id`);
  return { id, fields: value };
}

/**
 * Looks the code up, then follows the reply's kind to a chat or a group. Failed lookups and joins
 * become messages, while a malformed reply or an error from startChatWithUser rejects to the
 * caller.
 */
export async function openContactCode(router: CodeNavigator, code: string, deps: OpenCodeDeps): Promise<void> {
  const { prompts, chats } = deps;
  // Anything but a code's form is no code of ours: nothing is asked of the server.
  if (!isContactCode(code)) {
    prompts.show(CODE_NOT_FOUND, SHORT_MS);
    return;
  }
  let body: unknown;
  try {
    body = (await ApiClient.dio.get<unknown>(`/codes/${pathSegment(code)}`)).data;
  } catch (error) {
    // Only request errors count as a failed check. A 404 means the server does not know the code;
    // any other status, or no response, says nothing about the code itself.
    if (!axios.isAxiosError(error)) throw error;
    prompts.show(error.response?.status === 404 ? CODE_NOT_FOUND : CODE_CHECK_FAILED, SHORT_MS);
    return;
  }
  if (!prompts.mounted) return;
  if (!isJsonObject(body)) throw new FormatError('code lookup is not an object');

  if (body.kind === 'user') {
    const user = objectField(body, 'user');
    if (body.self === true) {
      prompts.show(OWN_CODE, SHORT_MS);
      return;
    }
    // Trimmed first, so a name of spaces gets the fallback just as an empty one does.
    const name = nonEmptyText(typeof user.fields.name === 'string' ? user.fields.name.trim() : null) ?? 'Контакт Тарнвика';
    const key = typeof user.fields.publicKey === 'string' ? user.fields.publicKey : 'pending';
    const chat = await chats.startChatWithUser(name, key, user.id);
    if (chat && prompts.mounted) {
      await router.navigate(`/chat/${encodeURIComponent(chat.chatId)}`, {
        state: { chatName: chat.displayName, otherUserId: chat.otherUserId, otherPublicKey: chat.publicKey },
      });
    }
    return;
  }

  // Every kind other than "user" arrives here, so an unknown kind without group.id throws instead
  // of being taken for a group.
  const group = objectField(body, 'group');
  const name = typeof group.fields.name === 'string' ? group.fields.name : 'Группа';
  const openGroup = () => router.navigate(`/group/${encodeURIComponent(group.id)}`, { state: { groupName: name } });
  if (body.member === true) {
    await openGroup();
    return;
  }
  const join = await prompts.ask({
    title: `Вступить в «${name}»?`,
    text: `Участников: ${String(group.fields.memberCount)}. Участники увидят, что вы вступили.`,
    cancel: 'Отмена',
    confirm: 'Вступить',
  });
  // A null answer counts as a refusal just as false does; only an explicit true joins.
  if (join !== true || !prompts.mounted) return;
  try {
    await ApiClient.dio.post(`/codes/${pathSegment(code)}/join`);
  } catch {
    prompts.show(JOIN_FAILED, SHORT_MS);
    return;
  }
  if (!prompts.mounted) return;
  // The join has already succeeded on the server, so a failed sync is ignored and the group still
  // opens.
  await chats.syncGroup(group.id).catch(() => undefined);
  if (prompts.mounted) await openGroup();
}
