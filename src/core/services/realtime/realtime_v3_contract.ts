/*
 * Builds the schema 3 payloads for direct texts, direct edits and delete everywhere, and
 * recognises the capability tokens of that schema. The builders only arrange what the caller
 * passes and add no time. The token check decodes the first part of the token and answers false
 * for anything it cannot read.
 */
import type { Payload } from './realtime_v2_contract';

export interface DirectTextMessageArgs {
  chatId: string;
  ciphertext: string;
  messageId: string;
  operationId: string;
  replyToId?: string | null;
  toUserId: string;
}

export interface DirectEditArgs {
  chatId: string;
  ciphertext: string;
  messageControlCapability: string;
  operationId: string;
  targetMessageId: string;
  toUserId: string;
}

export interface DeleteEverywhereArgs {
  messageControlCapability: string;
  operationId: string;
  targetMessageId: string;
}

function decodeBase64UrlText(part: string): string {
  // Refuses padding and whitespace, which atob would accept. An empty text passes here, but the
  // caller has already ruled it out.
  if (!/^[A-Za-z0-9_-]*$/.test(part)) throw new TypeError('not_base64url');
  let b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  // A part of 22 characters gets two signs to reach 24. A length such as 21 would need three, and
  // atob then throws.
  while (b64.length % 4 !== 0) b64 += '=';
  const bin = atob(b64);
  // atob gives one character per byte, so the bytes are collected first and then read as UTF-8.
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  // With fatal set, malformed UTF-8 throws instead of turning into replacement characters.
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Payloads of schema 3: direct texts, direct edits and delete everywhere. */
export class RealtimeV3Contract {
  static readonly schemaVersion = 3;

  /**
   * The envelope keeps its own version 2 inside a schema 3 payload, and the message type is fixed
   * to text.
   */
  static directTextMessage(a: DirectTextMessageArgs): Payload {
    const out: Payload = {
      schemaVersion: 3,
      operationId: a.operationId,
      chatId: a.chatId,
      toUserId: a.toUserId,
      messageId: a.messageId,
      envelope: { version: 2, ciphertext: a.ciphertext, msgType: 'text' },
    };
    if (a.replyToId != null) out.replyToId = a.replyToId;
    return out;
  }

  static directEdit(a: DirectEditArgs): Payload {
    return {
      schemaVersion: 3,
      operationId: a.operationId,
      chatId: a.chatId,
      toUserId: a.toUserId,
      targetMessageId: a.targetMessageId,
      messageControlCapability: a.messageControlCapability,
      envelope: { version: 2, ciphertext: a.ciphertext, msgType: 'text' },
    };
  }

  /**
   * Carries no schemaVersion, unlike the other two payloads here.
   */
  static deleteEverywhere(a: DeleteEverywhereArgs): Payload {
    return {
      operationId: a.operationId,
      targetMessageId: a.targetMessageId,
      messageControlCapability: a.messageControlCapability,
      scope: 'everyone',
    };
  }

  /** Whether a token is a schema-3 capability: its first part is base64url JSON with `version` 3. */
  static isMessageControlCapability(token: string | null | undefined): boolean {
    if (typeof token !== 'string') return false;
    // A token without a dot is its own first part; later parts play no role in the answer.
    const first = token.split('.')[0];
    if (!first) return false;
    try {
      const json: unknown = JSON.parse(decodeBase64UrlText(first));
      // typeof also answers 'object' for null and arrays, so both are excluded. The comparison is
      // strict: the text "3" does not count.
      return typeof json === 'object' && json !== null && !Array.isArray(json) && (json as Payload).version === 3;
    } catch {
      return false;
    }
  }
}
