import type { MiniApp } from './miniapp_records';

/** Opens a mini-app at a page as a screen of its own; the promise ends when it closes. Absent until that screen exists. */
export const MiniAppOpening: { open: ((app: MiniApp, path: string) => Promise<void>) | null } = { open: null };

/** Opens the collections service chat; the promise ends when it closes. */
export const ServiceChatOpening: { open: (() => Promise<void>) | null } = { open: null };
