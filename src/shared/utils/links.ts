/** A link as a URL, or null when the text is not one. */
export function parseLink(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/** The decoded path segments of a link ("/a/b" gives "a", "b"); null when one cannot be decoded. */
export function pathSegments(url: URL): string[] | null {
  const path = url.pathname.startsWith('/') ? url.pathname.slice(1) : url.pathname;
  if (path === '') return [];
  try {
    return path.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}
