// The mini-app endpoints of the local server: the list (the collections app), one-time
// sign-in tickets, the service's notices per account with their read marks, and the kinds
// of notices each account allows. Controls add notices (pushed as "miniapp:message") and
// make calls fail.
import { createHash, randomBytes } from 'node:crypto';
import type { ServerContext } from './context';
import type { Router } from './router';
import { objectBody, optionalText, plainError } from './router';
import { COLLECT_ORIGIN } from '../src/features/miniapps/collect_host';

// The app's built-in collections host: the listed app and its sign-in address lie on it.
export { COLLECT_ORIGIN };

export interface MiniAppNotice {
  id: string;
  appId: string;
  title: string;
  body: string;
  path: string;
  createdAt: string;
  read: boolean;
}

const KINDS: readonly { kind: string; title: string }[] = [
  { kind: 'offers', title: 'Отклики на мои «Ищу»' },
  { kind: 'deals', title: 'Сообщения по сделкам' },
  { kind: 'new_items', title: 'Новые вещи в моих коллекциях' },
];

const TICKET_LIFE_MS = 120_000;

type MiniAppCall = 'list' | 'ticket' | 'messages' | 'read' | 'subscriptions' | 'setSubscription';

export interface MiniAppsDeps {
  pushTo(userId: string, event: string, payload: unknown): void;
  isMember(groupId: string, userId: string): boolean;
}

export class MiniAppsStandIn {
  apps: unknown[] = [];
  readonly notices = new Map<string, MiniAppNotice[]>();
  readonly allowed = new Map<string, Set<string>>();
  /** Tickets issued and not yet taken, with their account. */
  readonly tickets = new Map<string, { userId: string; groupId: string | null; groupRef: string | null; issuedAt: number }>();
  /** The sign-in address handed out with tickets; a control may point it elsewhere. */
  loginUrl = `${COLLECT_ORIGIN}/vhod`;
  /** Which calls fail with 503 while set. */
  failing = new Set<MiniAppCall>();
  /** Which calls wait, while set, until `letThrough` (a slow link, for tests). */
  held = new Set<MiniAppCall>();
  private waiting: Array<() => void> = [];
  private serial = 0;

  constructor(
    private readonly ctx: ServerContext,
    private readonly deps: MiniAppsDeps,
  ) {
    this.reset();
  }

  reset(): void {
    this.apps = [{ id: 'collect', title: 'Коллекции', subtitle: 'Вещи, коллекции и сделки семьи', url: `${COLLECT_ORIGIN}/` }];
    this.notices.clear();
    this.allowed.clear();
    this.tickets.clear();
    this.failing.clear();
    this.letThrough();
    this.loginUrl = `${COLLECT_ORIGIN}/vhod`;
  }

  /**
   * The partner site's side of a sign-in: a ticket is good once, for two minutes. The
   * account is named to the site by a pseudonym of its own, never by its id.
   */
  spendTicket(ticket: string): { pseudonym: string; groupRef: string | null } | null {
    const held = this.tickets.get(ticket);
    if (!held) return null;
    this.tickets.delete(ticket);
    if (this.ctx.now() - held.issuedAt > TICKET_LIFE_MS) return null;
    return { pseudonym: createHash('sha256').update(`collect-user:${held.userId}`).digest('hex').slice(0, 16), groupRef: held.groupRef };
  }

  /** Lets every held call go on, and holds none from now on. */
  letThrough(): void {
    this.held.clear();
    for (const go of this.waiting.splice(0)) go();
  }

  private async check(call: MiniAppCall): Promise<void> {
    if (this.held.has(call)) await new Promise<void>((go) => this.waiting.push(go));
    if (this.failing.has(call)) throw plainError(503, 'miniapps_unavailable');
  }

  addNotice(userId: string, notice: Partial<MiniAppNotice>): MiniAppNotice {
    const made: MiniAppNotice = {
      id: `n${++this.serial}`,
      appId: 'collect',
      title: 'Уведомление',
      body: '',
      path: '/',
      createdAt: new Date().toISOString(),
      read: false,
      ...notice,
    };
    const list = this.notices.get(userId) ?? [];
    list.unshift(made);
    this.notices.set(userId, list);
    this.deps.pushTo(userId, 'miniapp:message', { appId: made.appId });
    return made;
  }

  addRoutes(router: Router): void {
    router.add('GET', '/miniapps', async (req) => {
      await this.ctx.authenticate(req);
      await this.check('list');
      return { body: { apps: this.apps } };
    });
    router.add('POST', '/miniapps/:id/ticket', async (req) => {
      const { user } = await this.ctx.authenticate(req);
      await this.check('ticket');
      if (!this.apps.some((a) => (a as { id?: unknown }).id === req.params.id)) throw plainError(404, 'no_such_app');
      const groupId = req.body === undefined ? null : optionalText(objectBody(req), 'groupId');
      if (groupId !== null && !this.deps.isMember(groupId, user.id)) throw plainError(403, 'not_a_member');
      const ticket = randomBytes(18).toString('base64url');
      const groupRef = groupId === null ? null : createHash('sha1').update(`group:${groupId}`).digest('hex');
      this.tickets.set(ticket, { userId: user.id, groupId, groupRef, issuedAt: this.ctx.now() });
      return { body: { ticket, loginUrl: this.loginUrl, ...(groupRef ? { groupRef } : {}) } };
    });
    router.add('GET', '/miniapps/messages', async (req) => {
      const { user } = await this.ctx.authenticate(req);
      await this.check('messages');
      return { body: { messages: this.notices.get(user.id) ?? [] } };
    });
    router.add('POST', '/miniapps/collect/read', async (req) => {
      const { user } = await this.ctx.authenticate(req);
      await this.check('read');
      for (const n of this.notices.get(user.id) ?? []) if (n.appId === 'collect') n.read = true;
      return { body: { ok: true } };
    });
    router.add('GET', '/miniapps/collect/subscriptions', async (req) => {
      const { user } = await this.ctx.authenticate(req);
      await this.check('subscriptions');
      const allowed = this.allowed.get(user.id) ?? new Set<string>();
      return { body: { kinds: KINDS.map((k) => ({ ...k, allowed: allowed.has(k.kind) })) } };
    });
    router.add('PUT', '/miniapps/collect/subscriptions', async (req) => {
      const { user } = await this.ctx.authenticate(req);
      await this.check('setSubscription');
      const body = objectBody(req);
      const kind = optionalText(body, 'kind');
      if (kind === null || !KINDS.some((k) => k.kind === kind) || typeof body.allowed !== 'boolean') throw plainError(400, 'invalid_subscription');
      const allowed = this.allowed.get(user.id) ?? new Set<string>();
      if (body.allowed) allowed.add(kind);
      else allowed.delete(kind);
      this.allowed.set(user.id, allowed);
      return { body: { ok: true } };
    });
  }

  addDevRoutes(router: Router): void {
    // {"reset": true, "phone", "notice": {title, body, path, createdAt, appId, read}, "failing": [calls], "apps": [...], "loginUrl"}
    router.add('POST', '/__dev/miniapps', (req) => {
      const body = objectBody(req);
      if (body.reset === true) this.reset();
      if (Array.isArray(body.failing)) this.failing = new Set(body.failing as MiniAppCall[]);
      if (Array.isArray(body.apps)) this.apps = body.apps;
      const loginUrl = optionalText(body, 'loginUrl');
      if (loginUrl !== null) this.loginUrl = loginUrl;
      let notice: MiniAppNotice | null = null;
      if (body.notice !== undefined) {
        const phone = optionalText(body, 'phone');
        const user = phone ? this.ctx.userByPhone(phone) : null;
        if (!user) throw plainError(404, 'no_such_user');
        notice = this.addNotice(user.id, body.notice as Partial<MiniAppNotice>);
      }
      return { body: { ok: true, notice } };
    });
  }
}
