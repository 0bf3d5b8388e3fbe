// The installed app's build and version: the API headers carry them, the update check compares
// them with the server's manifest, and the local server announces them as its default manifest.
// The version is the one in package.json.
export const CLIENT_BUILD = '250';
export const CLIENT_VERSION = '2.28.78';
/** The day this build was made; the feature guide's footer names it. */
export const CLIENT_BUILD_DATE = '2026-11-26';
