// Display forms of addresses: percent-escapes decoded and punycode hosts in
// their own letters, so "пример.рф" reads as typed. A form that cannot be
// decoded shows raw rather than failing.
import { toUnicode } from 'punycode/';
import { printUri, type Uri } from './uri';

/** Percent-decoding of any text; the text unchanged when it does not decode. */
export function decodePercent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The host with escapes decoded and punycode labels in their letters; raw when that fails. */
export function displayHostOf(uri: Uri): string {
  try {
    return toUnicode(decodeURIComponent(uri.host));
  } catch {
    return uri.host;
  }
}

/** The whole printed address, decoded, with the host in its letters; raw when that fails. */
export function displayUrlOf(uri: Uri): string {
  const printed = printUri(uri);
  try {
    const decoded = decodeURIComponent(printed);
    if (!uri.host) return decoded;
    const host = displayHostOf(uri);
    return decoded.replace(decodeURIComponent(uri.host), host);
  } catch {
    return printed;
  }
}
