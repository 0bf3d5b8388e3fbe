// The account registry kept in the preferences and the name of an account's
// database file: read by the account switch and, before the app has loaded, by
// the early chat list, which must open the very file the store will.
export const ACCOUNT_REGISTRY_KEY = 'account_scope.v1';
export const LEGACY_DB = 'tarnwick.db';
/** An id of these characters names its files as it is; any other is hashed first. */
export const SAFE_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

export interface Registry {
  legacyOwner: string | null;
  prefsOwner: string | null;
  initialized: boolean;
}

export function readRegistry(text: string | null): Registry {
  const registry: Registry = { legacyOwner: null, prefsOwner: null, initialized: false };
  if (!text) return registry;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return registry;
  }
  if (!json || typeof json !== 'object' || Array.isArray(json)) return registry;
  const obj = json as Record<string, unknown>;
  // A field of the wrong kind ends the reading; what was read before it stays.
  for (const field of ['legacyOwner', 'prefsOwner'] as const) {
    const v = obj[field];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') return registry;
    registry[field] = v;
  }
  registry.initialized = obj.initialized === true;
  return registry;
}

/** The database file of an account, given its file-safe id and whether it owns the phone's first file. */
export function accountDatabaseFile(safeId: string, legacyOwner: boolean): string {
  return legacyOwner ? LEGACY_DB : `tarnwick_${safeId}.db`;
}
