import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { AxiosError } from 'axios';
import { debugLog } from '../../shared/utils/debug_log';
import { ApiClient } from '../api/api_client';
import { isIdSegment, pathSegment } from '../api/path_segment';

/** The lookup by phone was refused as unauthorised. */
export class LookupAuthException extends Error {
  constructor() {
    super('lookup_unauthorized');
    this.name = 'LookupAuthException';
  }
}

/** The lookup by phone failed otherwise. */
export class LookupNetworkException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LookupNetworkException';
  }
}

export interface LookedUpUser {
  name: string;
  phone: string;
  publicKey: string;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textField(body: Json, key: string): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${key} is not text`);
  return v;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Direct chat ids and the few REST calls about users and chats. */
export class ChatService {
  /** The same id on both sides: SHA-256 of the two sorted ids joined by ":", as lower-case hex. */
  static chatIdFor(a: string, b: string): string {
    const joined = [a, b].sort(byCodeUnits).join(':');
    return bytesToHex(sha256(new TextEncoder().encode(joined)));
  }

  static async lookupByPhone(phone: string): Promise<Json | null> {
    let body: unknown;
    try {
      body = (await ApiClient.dio.get('/users/lookup', { params: { phone } })).data;
    } catch (error) {
      if (error instanceof AxiosError) {
        const status = error.response?.status;
        if (status === 401) throw new LookupAuthException();
        if (status === 404) return null;
        throw new LookupNetworkException(error.message || 'Ошибка сети');
      }
      throw new LookupNetworkException(error instanceof Error ? error.message : String(error));
    }
    if (!isObject(body)) throw new LookupNetworkException('lookup answer is not an object');
    return body;
  }

  static async lookupUserById(userId: string): Promise<LookedUpUser | null> {
    try {
      const body: unknown = (await ApiClient.dio.get(`/users/by-id/${pathSegment(userId)}`)).data;
      if (!isObject(body)) return null;
      return { phone: textField(body, 'phone'), name: textField(body, 'name'), publicKey: textField(body, 'public_key') };
    } catch {
      return null;
    }
  }

  static async lookupPhoneById(userId: string): Promise<string | null> {
    return (await ChatService.lookupUserById(userId))?.phone ?? null;
  }

  /** Null when there was no answer; an empty list when there are no chats. */
  static async fetchMyChats(): Promise<Json[] | null> {
    try {
      const body: unknown = (await ApiClient.dio.get('/chats/my')).data;
      if (!Array.isArray(body) || !body.every(isObject)) return null;
      return body;
    } catch {
      return null;
    }
  }

  static async fetchChatById(chatId: string): Promise<Json | null> {
    try {
      const body: unknown = (await ApiClient.dio.get(`/chats/${pathSegment(chatId)}`)).data;
      return isObject(body) ? body : null;
    } catch {
      return null;
    }
  }

  /** True when the chat is hidden on the server or already gone there. */
  static async hideChat(chatId: string): Promise<boolean> {
    // No server chat can carry such an id, so there is nothing to hide; asking would delete another path.
    if (!isIdSegment(chatId)) return true;
    try {
      await ApiClient.dio.delete(`/chats/${pathSegment(chatId)}`);
      return true;
    } catch (error) {
      const status = error instanceof AxiosError ? error.response?.status : undefined;
      if (status === 404 || status === 405) return true;
      debugLog(`Чат на сервере не скрыт: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }
}
