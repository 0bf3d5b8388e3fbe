// REST of the server's groups and of the history hand-over. Every group route
// answers a caller who is not a member as if the group did not exist; member
// changes need an admin and the caller's current membership version; nobody
// puts into a group someone who blocks them or whom they block.
import type { ServerContext } from '../context';
import { HttpError, objectBody, plainError, type RouteRequest, type Router } from '../router';
import type { GroupRow, GroupStore } from './group_store';

/** What the routes tell members' phones ("added", "removed", "history", "changed"). */
export interface GroupNotices {
  update(userId: string, groupId: string, action: string): void;
}

const ID = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,127}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MAX_NAME = 200;
const MAX_MEMBERS = 500;
const MAX_AVATAR = 768 * 1024;
const MAX_HISTORY_CHARS = 900 * 1024;
const MAX_HISTORY_MESSAGES = 1000;
const HISTORY_WINDOW_MS = 24 * 3600 * 1000;

export const GROUP_NOT_FOUND = { error: 'Group not found' };

function invalid(): HttpError {
  return plainError(400, 'invalid_payload');
}

function idOf(value: unknown): string {
  if (typeof value !== 'string' || !ID.test(value)) throw invalid();
  return value;
}

function versionOf(body: Record<string, unknown>): number {
  const v = body.membershipVersion;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw invalid();
  return v;
}

function nameOf(value: unknown): string {
  if (typeof value !== 'string') throw invalid();
  const name = value.trim();
  if (name === '' || name.length > MAX_NAME) throw invalid();
  return name;
}

/** An avatar is base64 of a picture within the size; "" only where removing is allowed. */
function avatarOf(value: unknown, allowEmpty: boolean): string | null {
  if (typeof value !== 'string') throw plainError(400, 'invalid_avatar');
  if (value === '') {
    if (!allowEmpty) throw plainError(400, 'invalid_avatar');
    return null;
  }
  if (value.length > MAX_AVATAR || value.length % 4 !== 0 || !BASE64.test(value)) throw plainError(400, 'invalid_avatar');
  return value;
}

/** What the routes need besides the store, and whom they tell of member changes (after the store has changed). */
export interface GroupRouteLinks {
  /** Either of the two blocks the other. */
  blockedBetween(a: string, b: string): boolean;
  /** A member who is no longer one (removed or left). */
  memberGone(groupId: string, userId: string): void;
  /** Users who became members, or whom someone added while they were in by a code. */
  membersAdded(groupId: string, userIds: readonly string[]): void;
}

const NO_LINKS: GroupRouteLinks = { blockedBetween: () => false, memberGone: () => undefined, membersAdded: () => undefined };

export function addGroupRoutes(router: Router, ctx: ServerContext, store: GroupStore, notices: GroupNotices, links: GroupRouteLinks = NO_LINKS): void {
  /** The caller and the group, which the caller must be a member of. */
  const memberRequest = async (req: RouteRequest) => {
    const { user } = await ctx.authenticate(req);
    const groupId = req.params.id ?? '';
    const group = ID.test(groupId) ? store.group(groupId) : null;
    if (!group || !store.member(group.id, user.id)) throw new HttpError(404, GROUP_NOT_FOUND);
    return { user, group };
  };

  const requireVersion = (group: GroupRow, body: Record<string, unknown>) => {
    if (versionOf(body) !== group.membership_version) throw plainError(409, 'stale_membership_version');
  };

  const requireAdmin = (group: GroupRow, userId: string) => {
    if (store.member(group.id, userId)?.role !== 'admin') throw plainError(403, 'forbidden');
  };

  /** The users to put in; none of them may be in a block with the one who puts them in. */
  const memberIdsOf = (value: unknown, adderId: string): string[] => {
    if (!Array.isArray(value) || value.length > MAX_MEMBERS) throw invalid();
    const ids = [...new Set(value.map(idOf))];
    for (const userId of ids) if (!ctx.userById(userId)) throw plainError(400, 'user_not_found');
    for (const userId of ids) if (userId !== adderId && links.blockedBetween(adderId, userId)) throw plainError(403, 'relationship_blocked');
    return ids;
  };

  const tellOthers = (groupId: string, except: ReadonlySet<string>) => {
    for (const userId of store.memberIds(groupId)) if (!except.has(userId)) notices.update(userId, groupId, 'changed');
  };

  router.add('GET', '/groups/my', async (req) => {
    const { user } = await ctx.authenticate(req);
    return { body: store.groupsOf(user.id).map((g) => store.toJson(g, user.id)) };
  });

  router.add('GET', '/groups/:id', async (req) => {
    const { user, group } = await memberRequest(req);
    return { body: store.toJson(group, user.id) };
  });

  router.add('POST', '/groups', async (req) => {
    const { user } = await ctx.authenticate(req);
    const body = objectBody(req);
    const name = nameOf(body.name);
    const avatar = body.avatarB64 === undefined ? null : avatarOf(body.avatarB64, false);
    const memberIds = memberIdsOf(body.memberIds ?? [], user.id);
    const group = store.create(user.id, name, avatar, memberIds);
    // The creator learns the group from the answer; telling its phones too would race the answer.
    for (const userId of store.memberIds(group.id)) if (userId !== user.id) notices.update(userId, group.id, 'added');
    links.membersAdded(group.id, store.memberIds(group.id));
    return { status: 201, body: store.toJson(group, user.id) };
  });

  router.add('PATCH', '/groups/:id', async (req) => {
    const { user, group } = await memberRequest(req);
    const body = objectBody(req);
    requireVersion(group, body);
    const change: { name?: string; avatarB64?: string | null } = {};
    if (body.name !== undefined) change.name = nameOf(body.name);
    if (body.avatarB64 !== undefined) change.avatarB64 = avatarOf(body.avatarB64, true);
    store.update(group.id, change);
    tellOthers(group.id, new Set([user.id]));
    return { body: store.toJson(store.group(group.id)!, user.id) };
  });

  router.add('POST', '/groups/:id/members', async (req) => {
    const { user, group } = await memberRequest(req);
    const body = objectBody(req);
    requireVersion(group, body);
    requireAdmin(group, user.id);
    const ids = memberIdsOf(body.memberIds, user.id);
    // Members who came in by a code see the phones once someone adds them.
    const vouched = ids.filter((userId) => store.joinedByCode(group.id, userId));
    const added = store.addMembers(group.id, ids, user.id);
    for (const userId of added) notices.update(userId, group.id, 'added');
    for (const userId of vouched) notices.update(userId, group.id, 'changed');
    tellOthers(group.id, new Set([user.id, ...added, ...vouched]));
    links.membersAdded(group.id, [...added, ...vouched]);
    return { body: store.toJson(store.group(group.id)!, user.id) };
  });

  router.add('DELETE', '/groups/:id/members/:userId', async (req) => {
    const { user, group } = await memberRequest(req);
    const target = req.params.userId ?? '';
    if (!ID.test(target)) throw invalid();
    const body = objectBody(req);
    requireVersion(group, body);
    if (target !== user.id) requireAdmin(group, user.id);
    if (target === group.owner_id && target !== user.id) throw plainError(403, 'forbidden');
    if (!store.member(group.id, target)) throw plainError(404, 'not_found');
    leaveOrRemove(store, group, target, user.id);
    notices.update(target, group.id, 'removed');
    tellOthers(group.id, new Set([user.id]));
    links.memberGone(group.id, target);
    return { body: { ok: true } };
  });

  router.add('POST', '/groups/:id/leave', async (req) => {
    const { user, group } = await memberRequest(req);
    requireVersion(group, objectBody(req));
    leaveOrRemove(store, group, user.id, user.id);
    tellOthers(group.id, new Set());
    links.memberGone(group.id, user.id);
    return { body: { ok: true } };
  });

  router.add('PUT', '/groups/:id/mute', async (req) => {
    const { user, group } = await memberRequest(req);
    const until = objectBody(req).until;
    if (until !== null && (typeof until !== 'string' || Number.isNaN(Date.parse(until)) || until.length > 64)) throw invalid();
    store.setMute(group.id, user.id, until === null ? null : new Date(until).toISOString());
    return { body: { ok: true } };
  });

  // ---- history hand-over ----

  router.add('POST', '/groups/:id/history', async (req) => {
    const { user, group } = await memberRequest(req);
    const body = objectBody(req);
    const to = idOf(body.toUserId);
    const { ciphertext, wrappedKey, messageCount } = body;
    if (typeof ciphertext !== 'string' || !ciphertext.startsWith('g1:') || typeof wrappedKey !== 'string' || wrappedKey === '') {
      throw invalid();
    }
    if (typeof messageCount !== 'number' || !Number.isInteger(messageCount) || messageCount < 1) throw invalid();
    if (messageCount > MAX_HISTORY_MESSAGES || ciphertext.length > MAX_HISTORY_CHARS) throw plainError(413, 'history_too_large');
    const target = store.member(group.id, to);
    if (!target || to === user.id || ctx.now() - target.added_ms > HISTORY_WINDOW_MS) throw plainError(409, 'target_not_new');
    if (target.added_by !== user.id) throw plainError(403, 'not_adder');
    if (store.historySent(group.id, to)) throw plainError(409, 'history_already_sent');
    const row = store.addHistory({
      group_id: group.id,
      from_user_id: user.id,
      to_user_id: to,
      ciphertext,
      wrapped_key: wrappedKey,
      message_count: messageCount,
    });
    notices.update(to, group.id, 'history');
    return { status: 201, body: { id: row.id } };
  });

  router.add('GET', '/groups/:id/history', async (req) => {
    const { user, group } = await memberRequest(req);
    const bundles = store.historyFor(group.id, user.id).map((b) => ({
      id: b.id,
      fromUserId: b.from_user_id,
      ciphertext: b.ciphertext,
      wrappedKey: b.wrapped_key,
      messageCount: b.message_count,
      createdAt: b.created_at,
    }));
    return { body: { bundles } };
  });

  router.add('DELETE', '/groups/:id/history/:bundleId', async (req) => {
    const { user, group } = await memberRequest(req);
    if (!store.deleteHistory(group.id, user.id, req.params.bundleId ?? '')) throw plainError(404, 'not_found');
    return { status: 204 };
  });
}

/** A leaving owner hands the group to the longest-standing member, who becomes an admin. */
function leaveOrRemove(store: GroupStore, group: GroupRow, userId: string, by: string): void {
  store.removeMember(group.id, userId, by);
  if (group.owner_id !== userId) return;
  const next = store.members(group.id)[0];
  if (next) store.transferOwner(group.id, next.user_id);
}
