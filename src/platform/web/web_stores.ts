import { WebContacts } from './web_contacts';
import { WebPreferences } from './web_preferences';
import { WebSecureStore } from './web_secure_store';

/** The browser's stores the page's earliest code reads, opened once for it and for the platform's install. */
export interface WebStores {
  readonly secureStore: WebSecureStore;
  readonly preferences: WebPreferences;
  readonly contacts: WebContacts;
}

let opening: Promise<WebStores> | null = null;

/** Opens the stores once; kept apart from the platform's install so that the early list loads only these. */
export function openWebStores(): Promise<WebStores> {
  opening ??= Promise.all([WebSecureStore.open(), WebPreferences.create(), WebContacts.open()]).then(
    ([secureStore, preferences, contacts]) => ({ secureStore, preferences, contacts }),
  );
  return opening;
}
