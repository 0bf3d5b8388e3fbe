// The server's mini-app records. A key present with a value of the wrong kind throws (it
// empties the whole list it came in); an element that merely breaks a rule gives null.
import { parse } from 'fast-uri';
import { optionalText, type Row } from '../../core/models/row_fields';
import { DateTime } from '../../shared/utils/time';

function httpsAddress(text: string): boolean {
  const uri = parse(text.trim());
  return !uri.error && uri.scheme?.toLowerCase() === 'https' && !!uri.host;
}

/**
 * Folds a null reading into '', so the readers below test required fields with one comparison to
 * ''.
 */
const text = (row: Row, key: string) => optionalText(row, key) ?? '';

export class MiniApp {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subtitle: string,
    readonly url: string,
  ) {}

  /**
   * All four keys are read before the rules are checked, so a value of the wrong kind throws even
   * where an empty id would have given null. Only the subtitle may be empty.
   */
  static fromJson(row: Row): MiniApp | null {
    const id = text(row, 'id');
    const title = text(row, 'title');
    const url = text(row, 'url');
    const subtitle = text(row, 'subtitle');
    if (id === '' || title === '' || !httpsAddress(url)) return null;
    return new MiniApp(id, title, subtitle, url);
  }

  get host(): string {
    return parse(this.url).host ?? '';
  }
}

export class MiniAppTicket {
  constructor(
    readonly ticket: string,
    readonly loginUrl: string,
    readonly groupRef: string | null,
  ) {}

  /**
   * A group reference that is not exactly 40 lowercase hex digits becomes null and the ticket is
   * still used; an empty ticket or a sign-in address that is not https loses the whole record.
   */
  static fromJson(row: Row): MiniAppTicket | null {
    const ticket = text(row, 'ticket');
    const loginUrl = text(row, 'loginUrl');
    const groupRef = optionalText(row, 'groupRef');
    if (ticket === '' || !httpsAddress(loginUrl)) return null;
    return new MiniAppTicket(ticket, loginUrl, groupRef !== null && /^[0-9a-f]{40}$/.test(groupRef) ? groupRef : null);
  }
}

export class ServiceMessage {
  constructor(
    readonly appId: string,
    readonly title: string,
    readonly body: string,
    readonly path: string,
    readonly createdAt: DateTime,
    readonly read: boolean,
  ) {}

  /**
   * The id is required but not kept. The path must start with a single slash: "/moe" passes, while
   * "//other.test" is dropped because a browser would resolve it to another host.
   */
  static fromJson(row: Row): ServiceMessage | null {
    const id = text(row, 'id');
    const title = text(row, 'title');
    const path = text(row, 'path');
    const created = DateTime.tryParse(text(row, 'createdAt'));
    const appId = text(row, 'appId');
    const body = text(row, 'body');
    if (id === '' || title === '' || !path.startsWith('/') || path.startsWith('//') || !created) return null;
    return new ServiceMessage(appId, title, body, path, created.toLocal(), row.read === true);
  }
}

export class ServiceSubscription {
  constructor(
    readonly kind: string,
    readonly title: string,
    readonly allowed: boolean,
  ) {}

  /** Elements without text under "kind" and "title" are skipped, never failing the list. */
  static fromJson(value: unknown): ServiceSubscription | null {
    // typeof gives 'object' for null and arrays too, so both need their own check before the cast.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const row = value as Row;
    if (typeof row.kind !== 'string' || typeof row.title !== 'string') return null;
    return new ServiceSubscription(row.kind, row.title, row.allowed === true);
  }
}
