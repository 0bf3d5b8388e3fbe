// The invite calls, and the one pending invitation kept in the device-wide
// preferences (switching accounts keeps it; a sign-out removes it).
//
// A redeemed invitation whose contact is not saved yet is never replaced: the
// redeem cannot be repeated, so losing it would lose the inviter. A newer link
// waits beside it and is taken up once that contact is saved.
import axios from 'axios';
import { ApiClient } from '../../core/api/api_client';
import { Platform } from '../../platform/platform';
import { isJsonObject } from '../../shared/utils/json_values';
import { InviteRedeemResult } from './invite_redeem_result';
import { PendingInvite } from './pending_invite';

export const PENDING_INVITE_KEY = 'pending_invite.v1';
export const NEXT_INVITE_KEY = 'pending_invite.next.v1';

export interface InviteCheckReply {
  valid: boolean;
  inviterLabel?: string;
}

async function read(key: string): Promise<PendingInvite | null> {
  const prefs = Platform.preferences;
  const raw = prefs.getString(key);
  if (raw === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    await prefs.remove(key);
    return null;
  }
  return PendingInvite.fromJson(json);
}

export class InviteService {
  static async generateInvite(): Promise<Record<string, unknown>> {
    const reply = await ApiClient.dio.post<unknown>('/invite/generate');
    return isJsonObject(reply.data) ? reply.data : {};
  }

  static async validateToken(token: string): Promise<InviteCheckReply> {
    const body = (await ApiClient.dio.post<unknown>('/invite/validate', { token })).data;
    if (!isJsonObject(body)) return { valid: false };
    const label = body.inviterLabel;
    return { valid: body.valid === true, ...(typeof label === 'string' ? { inviterLabel: label } : {}) };
  }

  /** HTTP failures become failure values; other errors reach the caller. */
  static async redeem(token: string): Promise<InviteRedeemResult> {
    try {
      const reply = await ApiClient.dio.post<unknown>('/invite/redeem', { token });
      return isJsonObject(reply.data) ? InviteRedeemResult.fromResponse(reply.data) : InviteRedeemResult.failure(reply.status, null);
    } catch (error) {
      if (!axios.isAxiosError(error)) throw error;
      return InviteRedeemResult.failure(error.response?.status ?? null, error.response?.data ?? null);
    }
  }

  static async savePending(invite: PendingInvite): Promise<void> {
    await Platform.preferences.setString(PENDING_INVITE_KEY, JSON.stringify(invite.toJson()));
  }

  /** A stored value that is not JSON is removed; JSON without a token stays but gives none. */
  static async loadPending(): Promise<PendingInvite | null> {
    return read(PENDING_INVITE_KEY);
  }

  /** Removes the pending invitation; one waiting beside it takes its place. */
  static async clearPending(): Promise<void> {
    const prefs = Platform.preferences;
    const next = await read(NEXT_INVITE_KEY);
    if (next) {
      await InviteService.savePending(next);
      await prefs.remove(NEXT_INVITE_KEY);
    } else {
      await prefs.remove(PENDING_INVITE_KEY);
    }
  }

  /** Keeps the invitation of a newly opened link: it replaces the pending one unless that one is redeemed. */
  static async keepNewInvite(invite: PendingInvite): Promise<void> {
    const current = await read(PENDING_INVITE_KEY);
    if (current?.redeemed) {
      // The same link opened again is the invitation already taken.
      if (current.token === invite.token) return;
      await Platform.preferences.setString(NEXT_INVITE_KEY, JSON.stringify(invite.toJson()));
      return;
    }
    await InviteService.savePending(invite);
  }

  /** Whether an invitation waits behind the pending one. */
  static hasWaiting(): boolean {
    return Platform.preferences.containsKey(NEXT_INVITE_KEY);
  }

  /** Sign-out: both the pending and the waiting invitation go. */
  static async clearAll(): Promise<void> {
    await Platform.preferences.remove(NEXT_INVITE_KEY);
    await Platform.preferences.remove(PENDING_INVITE_KEY);
  }
}
