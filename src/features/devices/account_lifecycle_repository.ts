import { AxiosError } from 'axios';
import { ApiClient } from '../../core/api/api_client';
import { pathSegment } from '../../core/api/path_segment';
import { jsonObject } from '../../shared/utils/json_values';
import { SessionInfo, type SessionPage } from './session_info';

// The account's sessions on the server: read page by page, ended one at a
// time. Nothing is kept on the phone; every visit of the devices screen reads
// the list afresh.

const PAGE_LIMIT = 50;

export class AccountLifecycleApiException extends Error {
  constructor(
    readonly code: string,
    readonly statusCode: number | null = null,
  ) {
    super(`AccountLifecycleApiException(${code}, ${statusCode ?? 'null'})`);
    this.name = 'AccountLifecycleApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** Told after every page: the sessions so far and whether this was the last page. */
export type SessionPageCallback = (sessionsSoFar: readonly SessionInfo[], done: boolean) => void;

/** The sessions requests; a stateless class, one instance a screen. */
export class AccountLifecycleRepository {
  async loadAllSessions(onPage: SessionPageCallback): Promise<readonly SessionInfo[]> {
    const result: SessionInfo[] = [];
    const seenIds = new Set<string>();
    const seenCursors = new Set<string>();
    let cursor: string | null = null;
    do {
      const page: SessionPage = await this._fetchPage(cursor, PAGE_LIMIT);
      for (const item of page.items) {
        // The first occurrence wins; a session repeated on a later page is dropped.
        if (seenIds.has(item.sessionId)) continue;
        seenIds.add(item.sessionId);
        result.push(item);
      }
      cursor = page.nextCursor;
      if (cursor !== null) {
        if (seenCursors.has(cursor)) throw new AccountLifecycleApiException('cursor_cycle');
        seenCursors.add(cursor);
      }
      onPage(Object.freeze([...result]), cursor === null);
    } while (cursor !== null);
    return Object.freeze(result);
  }

  async revokeSession(sessionId: string): Promise<void> {
    await this._revoke(sessionId);
  }

  private async _fetchPage(cursor: string | null, limit: number): Promise<SessionPage> {
    let body: unknown;
    try {
      const params: Record<string, string | number> = { limit };
      if (cursor !== null) params.cursor = cursor;
      body = (await ApiClient.dio.get('/v2/auth/sessions', { params })).data;
    } catch (error) {
      throw this._apiException(error);
    }
    const data = jsonObject(jsonObject(body)?.data);
    if (!data) throw new AccountLifecycleApiException('invalid_response');
    const rawItems = data.items ?? [];
    if (!Array.isArray(rawItems)) throw new AccountLifecycleApiException('invalid_response');
    const next = data.nextCursor;
    if (next !== undefined && next !== null && typeof next !== 'string') throw new AccountLifecycleApiException('invalid_response');
    return { items: rawItems.map((item) => SessionInfo.fromJson(item)), nextCursor: next || null };
  }

  private async _revoke(sessionId: string): Promise<void> {
    const path = `/v2/auth/sessions/${pathSegment(sessionId)}`;
    try {
      await ApiClient.dio.delete(path);
    } catch (error) {
      throw this._apiException(error);
    }
  }

  private _apiException(error: unknown): Error {
    if (!(error instanceof AxiosError)) return error instanceof Error ? error : new Error(String(error));
    const status = error.response?.status ?? null;
    const code = jsonObject(jsonObject(error.response?.data)?.error)?.code;
    return new AccountLifecycleApiException(typeof code === 'string' && code !== '' ? code : 'request_failed', status);
  }
}
