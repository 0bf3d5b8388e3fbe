// The app's client of the server's mini-app endpoints. No call throws: every failure
// becomes the operation's own failure value.
import { ApiClient } from '../../core/api/api_client';
import type { Row } from '../../core/models/row_fields';
import { pathSegment } from '../../core/api/path_segment';
import { MiniApp, MiniAppTicket, ServiceMessage, ServiceSubscription } from './miniapp_records';
import { COLLECT_APP_ID } from './collect_host';

export { COLLECT_APP_ID };

function objectOf(value: unknown): Row | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : null;
}

/** The array under `key` of a reply object, each element read; null when the reply has none. */
function listOf<T>(data: unknown, key: string, read: (row: Row) => T | null): T[] {
  const list = objectOf(data)?.[key];
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const element of list) {
    const row = objectOf(element);
    const item = row ? read(row) : null;
    if (item) out.push(item);
  }
  return out;
}

export class MiniAppsService {
  static async list(): Promise<MiniApp[]> {
    try {
      return listOf((await ApiClient.dio.get<unknown>('/miniapps')).data, 'apps', MiniApp.fromJson);
    } catch {
      return [];
    }
  }

  static async ticket(appId: string, options: { groupId?: string | null } = {}): Promise<MiniAppTicket | null> {
    try {
      const path = `/miniapps/${pathSegment(appId)}/ticket`;
      const reply = options.groupId ? await ApiClient.dio.post<unknown>(path, { groupId: options.groupId }) : await ApiClient.dio.post<unknown>(path);
      const row = objectOf(reply.data);
      return row ? MiniAppTicket.fromJson(row) : null;
    } catch {
      return null;
    }
  }

  static async messages(): Promise<ServiceMessage[]> {
    try {
      return listOf((await ApiClient.dio.get<unknown>('/miniapps/messages')).data, 'messages', ServiceMessage.fromJson);
    } catch {
      return [];
    }
  }

  /** True once the server took the mark. */
  static async markRead(): Promise<boolean> {
    try {
      await ApiClient.dio.post(`/miniapps/${COLLECT_APP_ID}/read`);
      return true;
    } catch {
      // A lost read mark: the next load shows the notices unread again.
      return false;
    }
  }

  static async subscriptions(): Promise<ServiceSubscription[] | null> {
    try {
      const kinds = objectOf((await ApiClient.dio.get<unknown>(`/miniapps/${COLLECT_APP_ID}/subscriptions`)).data)?.kinds;
      if (!Array.isArray(kinds)) return null;
      return kinds.map(ServiceSubscription.fromJson).filter((k): k is ServiceSubscription => k !== null);
    } catch {
      return null;
    }
  }

  static async setSubscription(kind: string, allowed: boolean): Promise<boolean> {
    try {
      await ApiClient.dio.put(`/miniapps/${COLLECT_APP_ID}/subscriptions`, { kind, allowed });
      return true;
    } catch {
      return false;
    }
  }
}
