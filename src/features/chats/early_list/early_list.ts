// Draws the stored chat list before the app's code has loaded: reads what the
// session restore reads, asks the page's SQL worker (already started) for the
// account's chats with the store's own query, and paints them as the app will.
// The file's connection stays open for the store to take over. Any doubt or
// failure draws nothing and the app starts as it would have.
import { SqlWorkerClient } from '../../../platform/web/sql/sql_worker_client';
import { inPlainBrowser } from '../../../platform/web/plain_browser';
import type { QueryResult } from '../../../platform/web/sql/sql_protocol';
import type { WebStoreOpener } from '../../../platform/web/web_stores';
import { readStoredPref } from '../../../platform/web/web_preferences';
import { ACCOUNT_REGISTRY_KEY } from '../../../core/services/account_names';
import { CHAT_LIST_SQL } from '../../../core/services/local_db/chat_order';
import { phoneBookName, phoneBookNames } from '../../../core/services/phone_book_names';
import { CONTACT_ROLES_KEY, KNOWN_USER_KEY, PIN_ENABLED_KEY, SENIOR_KEY, TOKEN_KEY } from '../../../core/services/session_keys';
import type { Contacts } from '../../../platform/contacts';
import type { Preferences } from '../../../platform/preferences';
import type { SecureStore } from '../../../platform/secure_store';
import type { SqlRow } from '../../../platform/sql_database';
import { TarnColors } from '../../../shared/theme/tarn_palette';
import { DateTime } from '../../../shared/utils/time';
import { chatRowModel } from '../widgets/chat_row_model';
import { earlyChats, earlyListPossible, earlyListTarget, registryGuess, type EarlyFacts } from './early_decision';
import { EarlyFrame } from './early_paint';
import { EarlyList, type EarlyPage } from './early_takeover';
import type { LocalChat } from '../../../core/models/local_chat';

/** The stores the early list reads. */
export interface EarlyStores {
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly contacts: Contacts;
}

/** What the early list needs of the page; tests give their own. */
export interface EarlyEnv {
  readonly pathname: string;
  /** Each store as soon as it is open, apart from the others. */
  store<K extends keyof EarlyStores>(name: K): Promise<EarlyStores[K]>;
  readonly sql: Pick<SqlWorkerClient, 'openEarly' | 'dropEarly' | 'call'>;
  readonly dark: boolean;
  /** The height of the page's view, in CSS pixels: rows below it are not drawn early. */
  readonly viewHeight: number;
  /** The account registry as stored, read at once (before the stores have opened). */
  registryNow(): string | null;
  /** Lays the frame over the page out of sight, so that it is laid out while the stores are read. */
  stage(node: HTMLElement): void;
  /** Removes a staged frame that will not be shown. */
  unstage(node: HTMLElement): void;
  /** Shows the staged frame, filled. */
  paint(node: HTMLElement): void;
  /** Opens a tapped row's page at once. */
  open(page: EarlyPage): void;
}

/** A chat's page as the app's list opens it: its address and what travels with it. */
export function earlyChatPage(chat: LocalChat, title: string): EarlyPage {
  const id = encodeURIComponent(chat.chatId);
  if (chat.isGroup) return { path: `/group/${id}`, state: { groupName: title } };
  return { path: `/chat/${id}`, state: { chatName: title, otherUserId: chat.otherUserId, otherPublicKey: chat.publicKey } };
}

function objects({ columns, rows }: QueryResult): SqlRow[] {
  return rows.map((values) => {
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i] ?? null;
    return row;
  });
}

async function facts(env: EarlyEnv): Promise<EarlyFacts> {
  const [secureStore, preferences] = await Promise.all([env.store('secureStore'), env.store('preferences')]);
  const [token, pinEnabled, knownUser] = await Promise.all([
    secureStore.read(TOKEN_KEY),
    secureStore.read(PIN_ENABLED_KEY),
    secureStore.read(KNOWN_USER_KEY),
  ]);
  return {
    pathname: env.pathname,
    token,
    pinEnabled,
    knownUser,
    registry: preferences.getString(ACCOUNT_REGISTRY_KEY),
    senior: preferences.getBool(SENIOR_KEY) ?? false,
    roles: preferences.getString(CONTACT_ROLES_KEY),
  };
}

interface StoredList {
  readonly version: number;
  readonly rows: SqlRow[];
}

/** Opens the file for the store to take over later and reads its layout's version and its chats; null when it cannot. */
async function readList(env: EarlyEnv, fileName: string): Promise<StoredList | null> {
  const handle = await env.sql.openEarly(fileName);
  if (handle === null) return null;
  const query = (sql: string) => env.sql.call({ op: 'run', handle, kind: 'query', sql, params: [], begin: false }) as Promise<QueryResult>;
  const [version, list] = await Promise.all([query('PRAGMA user_version'), query(CHAT_LIST_SQL)]);
  return { version: Number(version.rows[0]?.[0] ?? 0), rows: objects(list) };
}

/** Paints the early list when it is safe and right; true when it did. */
export async function drawEarlyList(env: EarlyEnv): Promise<boolean> {
  // The frame on the page, unseen, until it is shown or taken away.
  let staged: HTMLElement | null = null;
  try {
    const registry = env.registryNow();
    if (!earlyListPossible(env.pathname, registry)) return false;
    // The file is opened and read while the secure store opens; nothing of it is shown
    // unless the stored session names the same file.
    const guess = registryGuess(registry);
    const guessed = guess ? readList(env, guess.fileName).catch(() => null) : null;
    const book = env.store('contacts').then((contacts) => contacts.getAll());
    book.catch(() => undefined);
    // The frame holds nothing stored: it is drawn and laid out, unseen, while the stores are read.
    const frame = new EarlyFrame(env.dark ? TarnColors.dark : TarnColors.light);
    env.stage(frame.host);
    staged = frame.host;
    const target = earlyListTarget(await facts(env));
    if (guess && guess.fileName !== target?.fileName) env.sql.dropEarly(guess.fileName);
    if (!target) return false;
    const stored = await (guessed && guess?.fileName === target.fileName ? guessed : readList(env, target.fileName));
    if (!stored) return false;
    const chats = earlyChats(stored.version, stored.rows, target.accountId);
    // An empty list is the app's own page to draw (its empty state has a button).
    if (!chats || chats.length === 0) return false;
    const names = phoneBookNames(await book);
    const now = DateTime.now();
    const rows = chats.map((chat) => chatRowModel(chat, (phone) => phoneBookName(names, phone), now));
    const pages = new Map(chats.map((chat, i) => [chat.chatId, earlyChatPage(chat, rows[i]!.title)]));
    frame.fill(rows, (chatId) => env.open(pages.get(chatId)!), env.viewHeight);
    env.paint(frame.host);
    staged = null;
    return true;
  } catch {
    return false;
  } finally {
    if (staged) env.unstage(staged);
  }
}

/** The page's own environment. */
export function pageEarlyEnv(store: WebStoreOpener): EarlyEnv {
  const theme = document.documentElement.dataset.theme;
  return {
    pathname: window.location.pathname,
    store,
    sql: SqlWorkerClient.shared(),
    dark: theme === 'dark' || (theme !== 'light' && window.matchMedia('(prefers-color-scheme: dark)').matches),
    viewHeight: window.innerHeight,
    registryNow: () => readStoredPref(ACCOUNT_REGISTRY_KEY),
    stage: (node) => EarlyList.stage(node),
    unstage: (node) => EarlyList.unstage(node),
    paint: (node) => EarlyList.show(node),
    open: (page) => EarlyList.open(page),
  };
}

/** Started by the page's entry right after the SQL worker; only the browser build draws early. */
export function startEarlyList(store: WebStoreOpener): Promise<boolean> {
  if (!inPlainBrowser() || typeof Worker !== 'function') return Promise.resolve(false);
  return drawEarlyList(pageEarlyEnv(store));
}
