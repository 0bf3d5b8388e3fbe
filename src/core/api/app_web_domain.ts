/** The host of the service's own web site, a build setting: news icons are loaded only from it. */
export const APP_WEB_DOMAIN: string = (import.meta.env?.VITE_APP_WEB_DOMAIN as string | undefined) || 'tarnwick.app';
