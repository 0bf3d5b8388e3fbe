// Brings the local copy of a group in line with the server: the chat row, the
// member list, the mute time, and the service lines that tell what changed.
// All writes of one group run one after another in that group's queue, so
// reloads, realtime updates and resyncs never interleave their lines. A member
// list with a malformed entry is not trusted at all: it changes neither the
// stored members nor the membership version.
import { GroupMember } from '../../core/models/group_member';
import { LocalChat } from '../../core/models/local_chat';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { JOIN_NOTICE } from '../../core/services/local_db/messages';
import { ServerClock } from '../../core/services/server_clock';
import { DateTime } from '../../shared/utils/time';
import { GroupService, type GroupMap } from './group_service';

/**
 * The constant and the type share a name, so callers can both compare with GroupSyncOutcome.synced
 * and use it as a type. With unavailable, nothing was changed locally.
 */
export const GroupSyncOutcome = { synced: 'synced', notMember: 'notMember', unavailable: 'unavailable' } as const;
export type GroupSyncOutcome = (typeof GroupSyncOutcome)[keyof typeof GroupSyncOutcome];

export const NOT_A_MEMBER_LINE = 'Вы больше не участник';
const CREATED_LINE = 'Вы создали группу';
const ADDED_LINE = 'Вас добавили в группу';
/**
 * Five minutes, measured from the chat row's creation time.
 */
const JOIN_WINDOW_MS = 300_000;

export class GroupLines {
  static renamed(name: string): string {
    return `Название изменено на «${name}»`;
  }
}

/**
 * These options affect just the service lines, by choosing their wording or adding them; the
 * stored name, members and version do not depend on them.
 */
export interface ApplyOptions {
  addedByMe?: ReadonlySet<string>;
  announceJoin?: boolean;
  createdByMe?: boolean;
  removedByMe?: ReadonlySet<string>;
}

/**
 * A missing key and a value of the wrong type both give null, so code that must tell an absent key
 * from an empty one asks Object.hasOwn as well.
 */
function text(map: GroupMap, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' ? v : null;
}

/** The server's members in its order, or null when the list is missing or any entry is malformed. */
function readMembers(groupId: string, value: unknown): GroupMember[] | null {
  if (!Array.isArray(value)) return null;
  const out: GroupMember[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
    const row = entry as Record<string, unknown>;
    // The user id is what members are matched by, so a row without one spoils the list. The other
    // fields have fallbacks: a row with just a user id becomes a 'member' with the key 'pending'.
    if (typeof row.user_id !== 'string' || row.user_id === '') return null;
    out.push(
      GroupMember.fromServer(groupId, {
        user_id: row.user_id,
        phone: typeof row.phone === 'string' ? row.phone : '',
        name: typeof row.name === 'string' ? row.name : '',
        public_key: typeof row.public_key === 'string' ? row.public_key : 'pending',
        role: typeof row.role === 'string' ? row.role : 'member',
      }),
    );
  }
  return out;
}

/**
 * A fraction is cut off, so 3.7 gives 3; a number sent as text, such as "4", gives null.
 */
function readVersion(map: GroupMap): number | null {
  const v = map.membership_version;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

export class GroupSync {
  /**
   * The last queued step of each group; an entry goes away once its queue has run dry.
   */
  private static _tails = new Map<string, Promise<void>>();
  /**
   * Shared by all groups, not kept per group.
   */
  private static _lastLineAt: DateTime | null = null;

  /** Runs the task after the group's earlier steps; a failing step does not stop the later ones. */
  static _serial<T>(groupId: string, task: () => Promise<T>): Promise<T> {
    const before = GroupSync._tails.get(groupId) ?? Promise.resolve();
    // The stored tail never rejects, so the task runs even after a failed step, while the caller
    // still gets its own step's error through result.
    const result = before.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    GroupSync._tails.set(groupId, tail);
    void tail.then(() => {
      // If a later step has queued up meanwhile, the entry is its tail and must stay; deleting it
      // would let the next step start beside a running one.
      if (GroupSync._tails.get(groupId) === tail) GroupSync._tails.delete(groupId);
    });
    return result;
  }

  static async fromServer(
    groupId: string,
    myUserId: string,
    named: { announceJoin?: boolean; removedByMe?: ReadonlySet<string> } = {},
  ): Promise<GroupSyncOutcome> {
    const lookup = await GroupService.lookupGroup(groupId);
    if (lookup.notMember) {
      await GroupSync.markFormerMember(groupId, NOT_A_MEMBER_LINE);
      return GroupSyncOutcome.notMember;
    }
    // A failed request says nothing about membership, so the stored group stays as it is.
    if (!lookup.data) return GroupSyncOutcome.unavailable;
    await GroupSync.apply(lookup.data, myUserId, { announceJoin: named.announceJoin, removedByMe: named.removedByMe });
    return GroupSyncOutcome.synced;
  }

  static async apply(groupMap: GroupMap, myUserId: string, options: ApplyOptions = {}): Promise<void> {
    const groupId = text(groupMap, 'id') ?? '';
    // Without the user's own id a valid member list would look like one the user is missing from,
    // and the group would be marked as left.
    if (groupId === '' || myUserId === '') return;
    await GroupSync._serial(groupId, () => GroupSync._applyNow(groupId, groupMap, myUserId, options));
  }

  static markFormerMember(groupId: string, line: string): Promise<void> {
    return GroupSync._serial(groupId, () => GroupSync._formerMember(groupId, line));
  }

  private static async _formerMember(groupId: string, line: string): Promise<void> {
    const row = await LocalDbService.getContact(groupId);
    // A left time already set ends the call, so repeated "not a member" answers write the line
    // once.
    if (!row || !row.isGroup || row.groupLeftAt !== null) return;
    // The line goes before the left time: if writing it throws, the left time stays unset and a
    // later call tries again.
    await GroupSync._writeLines(groupId, [line]);
    await LocalDbService.setGroupLeftAt(groupId, ServerClock.now());
  }

  private static async _applyNow(groupId: string, map: GroupMap, myUserId: string, options: ApplyOptions): Promise<void> {
    const name = text(map, 'name') ?? 'Группа';
    const avatar = text(map, 'avatar_b64');
    const ownerId = text(map, 'owner_id');
    const members = readMembers(groupId, map.members);
    // The version is taken only together with a readable list, so the stored version does not run
    // ahead of the stored members.
    const version = members === null ? null : readVersion(map);
    const me = members?.find((m) => m.userId === myUserId) ?? null;
    // A valid list without the user means they are out, and an empty list counts as such; an
    // unreadable one (null) does not.
    if (members !== null && me === null) {
      // Called directly because this already runs in the group's queue: markFormerMember would
      // queue behind the current step, and awaiting it would never end.
      await GroupSync._formerMember(groupId, NOT_A_MEMBER_LINE);
      return;
    }
    const row = await LocalDbService.getContact(groupId);
    // Without a readable list there is no proof of membership, so no new chat is created; an
    // existing one still gets its name, avatar and mute time.
    if (members === null && !row) return;
    const stored = row ? await LocalDbService.getGroupMembers(groupId) : [];
    const wasLeft = row !== null && row.isGroup && row.groupLeftAt !== null;

    const lines: string[] = [];
    if (!row) {
      if (options.createdByMe) lines.push(CREATED_LINE);
      else if (options.announceJoin) lines.push(ADDED_LINE, JOIN_NOTICE);
    } else if (wasLeft) {
      // Coming back is announced even without announceJoin, and the comparison of members below is
      // skipped, so changes made while the user was away are not listed.
      lines.push(ADDED_LINE, JOIN_NOTICE);
    } else if (options.announceJoin && Math.abs(DateTime.now().differenceMs(row.createdAt)) < JOIN_WINDOW_MS) {
      // The row can exist before the join is announced. One made 2 minutes ago (120,000 ms) still
      // gets the lines, one made 6 minutes ago does not, and any system message already there
      // prevents a second pair.
      if (!(await LocalDbService.hasSystemMessages(groupId))) lines.push(ADDED_LINE, JOIN_NOTICE);
    }
    if (row && !wasLeft) {
      if (row.displayName !== name) lines.push(GroupLines.renamed(name));
      // With no stored members there is nothing to compare with, and everyone would be announced
      // as new.
      if (members !== null && stored.length > 0) lines.push(...GroupSync._memberLines(stored, members, myUserId, options));
    }

    // An unreadable list keeps the stored role instead of resetting it to 'member'.
    const role = me?.role ?? row?.groupRole ?? 'member';
    if (!row) {
      await LocalDbService.saveContact(
        new LocalChat({
          chatId: groupId,
          otherUserId: '',
          otherPhone: '',
          displayName: name,
          publicKey: 'group',
          lastMessageFromMe: false,
          createdAt: DateTime.now(),
          avatarB64: avatar === '' ? null : avatar,
          unreadCount: 0,
          isGroup: true,
          groupOwnerId: ownerId,
          groupRole: role,
          groupMembershipVersion: version,
          hasUnreadMention: false,
        }),
      );
    } else {
      // The avatar has three cases: without the key the stored one stays, a non-empty text
      // replaces it, and a key with null or an empty text clears it. A null version leaves the
      // stored one in place.
      await LocalDbService.updateGroupMeta(groupId, {
        displayName: name,
        role,
        ownerId,
        membershipVersion: version,
        avatarB64: avatar !== null && avatar !== '' ? avatar : null,
        clearAvatar: Object.hasOwn(map, 'avatar_b64') && (avatar === null || avatar === ''),
      });
      if (wasLeft) await LocalDbService.setGroupLeftAt(groupId, null);
    }
    // Without the key the stored mute time stays; a key holding null removes it.
    if (Object.hasOwn(map, 'muted_until')) {
      await LocalDbService.setGroupMutedUntil(groupId, DateTime.tryParse(text(map, 'muted_until') ?? ''));
    }
    // Written before the members are saved: if this throws, the old list is still stored and the
    // next sync finds the same joins and departures again.
    await GroupSync._writeLines(groupId, lines);
    if (members !== null) {
      const kept = new Set(members.map((m) => m.userId));
      await LocalDbService.archiveGroupMembers(groupId, stored.filter((m) => !kept.has(m.userId)));
      await LocalDbService.saveGroupMembers(groupId, members);
    }
  }

  /**
   * Stored me, b, c against fresh me, c, d gives d's joining line, then b's leaving line. The
   * user's own id is skipped because their joining and leaving have lines of their own.
   */
  private static _memberLines(stored: GroupMember[], fresh: GroupMember[], myUserId: string, options: ApplyOptions): string[] {
    const lines: string[] = [];
    const storedIds = new Set(stored.map((m) => m.userId));
    const freshIds = new Set(fresh.map((m) => m.userId));
    for (const m of fresh) {
      if (m.userId === myUserId || storedIds.has(m.userId)) continue;
      lines.push(options.addedByMe?.has(m.userId) ? `Вы добавили: ${m.displayName}` : `${m.displayName} теперь в группе`);
    }
    for (const m of stored) {
      if (m.userId === myUserId || freshIds.has(m.userId)) continue;
      lines.push(options.removedByMe?.has(m.userId) ? `Вы удалили: ${m.displayName}` : `${m.displayName} вышел(а) из группы`);
    }
    return lines;
  }

  /** Service lines get strictly increasing times across all groups, 1 ms apart within one step. */
  private static async _writeLines(groupId: string, lines: readonly string[]): Promise<void> {
    // A sync that changed nothing must not touch the chat's last message, and the last-element
    // read below relies on the list not being empty.
    if (lines.length === 0) return;
    let t = ServerClock.now();
    const last = GroupSync._lastLineAt;
    // Covers a clock that stood still or went back: with the last line at 1000 and the clock at
    // 998, t becomes 1001 and three lines get 1001, 1002 and 1003.
    if (last !== null && !t.isAfter(last)) t = last.add(1);
    for (const [i, line] of lines.entries()) {
      const at = t.add(i);
      GroupSync._lastLineAt = at;
      await LocalDbService.insertSystemMessage(at, groupId, line);
    }
    await LocalDbService.updateContactLastMessage(t.toUtcIso(), groupId, false, lines[lines.length - 1]!);
  }

  static resetForTests(): void {
    // Steps already queued still run; they are just forgotten, so a new step does not wait for
    // them.
    GroupSync._tails.clear();
    GroupSync._lastLineAt = null;
  }
}
