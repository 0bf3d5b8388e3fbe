import { WebContacts } from './web_contacts';
import { WebPreferences } from './web_preferences';
import { WebSecureStore } from './web_secure_store';

/** The browser's stores the page's earliest code reads, opened once for it and for the platform's install. */
export interface WebStores {
  readonly secureStore: WebSecureStore;
  readonly preferences: WebPreferences;
  readonly contacts: WebContacts;
}

type Opening = { readonly [K in keyof WebStores]: Promise<WebStores[K]> };

let opening: Opening | null = null;

function stores(): Opening {
  opening ??= { secureStore: WebSecureStore.open(), preferences: WebPreferences.create(), contacts: WebContacts.open() };
  return opening;
}

/** Opens the stores once; kept apart from the platform's install so that the early list loads only these. */
export function openWebStores(): Promise<WebStores> {
  const { secureStore, preferences, contacts } = stores();
  return Promise.all([secureStore, preferences, contacts]).then(([s, p, c]) => ({ secureStore: s, preferences: p, contacts: c }));
}

/** One of the stores, as soon as it alone is open: the early list reads each while the others open. */
export function openWebStore<K extends keyof WebStores>(name: K): Promise<WebStores[K]> {
  return stores()[name];
}

/** Opens one of the stores, apart from the others. */
export type WebStoreOpener = typeof openWebStore;
