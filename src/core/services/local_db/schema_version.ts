/** The layout version of an account's file; kept apart so that the page's earliest code can read it alone. */
export const SCHEMA_VERSION = 26;
