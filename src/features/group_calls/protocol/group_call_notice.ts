// The small pushes of a group call: the notices (ended, left, declined, kicked,
// ring over) and another participant's media switches.
import { boolOr, looseMap, looseText } from '../../../shared/utils/json_values';

export class GroupCallNotice {
  constructor(
    readonly groupId: string,
    readonly callId: string,
    /** May be empty. */
    readonly userId: string,
    readonly reason: string = '',
  ) {}

  static tryParse(value: unknown): GroupCallNotice | null {
    const json = looseMap(value);
    const groupId = looseText(json.groupId);
    const callId = looseText(json.callId);
    if (groupId === '' || callId === '') return null;
    return new GroupCallNotice(groupId, callId, looseText(json.userId), looseText(json.reason));
  }
}

export class GroupCallMediaState {
  constructor(
    /** May be empty. */
    readonly callId: string,
    readonly userId: string,
    readonly audio: boolean,
    readonly video: boolean,
  ) {}

  static tryParse(value: unknown): GroupCallMediaState | null {
    const json = looseMap(value);
    const userId = looseText(json.userId);
    if (userId === '') return null;
    return new GroupCallMediaState(looseText(json.callId), userId, boolOr(json.audio, true), boolOr(json.video, false));
  }
}
