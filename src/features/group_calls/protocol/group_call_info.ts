// The roster of a running group call and the ring that invites this user into
// one. Both need a group and a call id; a payload without them reads as none.
import { boolOr, looseInt, looseMap, looseText } from '../../../shared/utils/json_values';
import { readParticipants, type GroupCallMember } from './group_call_member';

export class GroupCallInfo {
  constructor(
    readonly groupId: string,
    readonly callId: string,
    readonly video: boolean,
    /** The server's participant limit; below 1 means none was given. */
    readonly limit: number,
    readonly participants: readonly GroupCallMember[],
    readonly startedBy: string = '',
    readonly startedAt: number = 0,
  ) {}

  has(userId: string): boolean {
    return this.participants.some((member) => member.userId === userId);
  }

  get isFull(): boolean {
    return this.limit >= 1 && this.participants.length >= this.limit;
  }

  static tryParse(value: unknown): GroupCallInfo | null {
    const json = looseMap(value);
    const groupId = looseText(json.groupId);
    const callId = looseText(json.callId);
    if (groupId === '' || callId === '') return null;
    return new GroupCallInfo(
      groupId,
      callId,
      boolOr(json.video, false),
      looseInt(json.limit),
      readParticipants(json.participants),
      looseText(json.startedBy),
      looseInt(json.startedAt),
    );
  }
}

export const DEFAULT_GROUP_NAME = 'Группа';

export class GroupCallRing {
  constructor(
    readonly groupId: string,
    readonly callId: string,
    readonly groupName: string,
    /** The caller's user id. */
    readonly from: string,
    readonly fromName: string,
    readonly video: boolean,
    /** The user being rung: this user. */
    readonly to: string,
    readonly participants: readonly GroupCallMember[],
  ) {}

  static tryParse(value: unknown): GroupCallRing | null {
    const json = looseMap(value);
    const groupId = looseText(json.groupId);
    const callId = looseText(json.callId);
    if (groupId === '' || callId === '') return null;
    const groupName = looseText(json.groupName);
    return new GroupCallRing(
      groupId,
      callId,
      groupName === '' ? DEFAULT_GROUP_NAME : groupName,
      looseText(json.from),
      looseText(json.fromName),
      boolOr(json.video, false),
      looseText(json.to),
      readParticipants(json.participants),
    );
  }
}
