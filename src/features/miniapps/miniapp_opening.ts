import type { MiniApp } from './miniapp_records';

/** A family group the collections are opened for. */
export interface MiniAppGroup {
  readonly groupId: string;
  readonly groupName: string;
}

/** Opens a mini-app at a page as a screen of its own; the promise ends when it closes. Set by the app root. */
export const MiniAppOpening: { open: ((app: MiniApp, path: string, group?: MiniAppGroup) => Promise<void>) | null } = { open: null };

/** Opens the collections service chat; the promise ends when it closes. */
export const ServiceChatOpening: { open: (() => Promise<void>) | null } = { open: null };

/** What a history entry holds of a mini-app screen: plain data only. */
export interface MiniAppPageExtra {
  app: { id: string; title: string; subtitle: string; url: string };
  path: string;
  groupId: string | null;
  groupName: string | null;
}

export function miniAppPageExtra(app: MiniApp, path: string, group?: MiniAppGroup): MiniAppPageExtra {
  return { app: { id: app.id, title: app.title, subtitle: app.subtitle, url: app.url }, path, groupId: group?.groupId ?? null, groupName: group?.groupName ?? null };
}
