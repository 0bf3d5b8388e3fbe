// Names of the stored entries the start-up reads to restore a session; the early
// chat list reads the same ones before the app's code has loaded.
/** Secure store: the access token. */
export const TOKEN_KEY = 'auth_token';
/** Secure store: "true" while the PIN lock is on. */
export const PIN_ENABLED_KEY = 'pin_enabled';
/** Secure store: the signed-in user as last read from the server. */
export const KNOWN_USER_KEY = 'last_known_user';
/** Preferences: large-text mode. */
export const SENIOR_KEY = 'senior_mode';
/** Preferences: the chats' family and work roles. */
export const CONTACT_ROLES_KEY = 'contacts.roles.v1';
