// A participant of a running group call as the server lists it. Every list of
// members is read through `readParticipants`, which keeps only entries with both
// a user and a session, so a half-filled entry never becomes a peer link.
import { boolOr, isJsonObject, looseInt, looseText, type JsonObject } from '../../../shared/utils/json_values';

export class GroupCallMember {
  constructor(
    readonly userId: string,
    /** The server's id of this presence in the call, apart from the user. */
    readonly sessionId: string,
    /** The server's join stamp; compared only for order. */
    readonly joinedAt: number,
    readonly audio: boolean = true,
    readonly video: boolean = false,
  ) {}

  get isValid(): boolean {
    return this.userId !== '' && this.sessionId !== '';
  }

  static fromJson(json: JsonObject): GroupCallMember {
    return new GroupCallMember(
      looseText(json.userId),
      looseText(json.sessionId),
      looseInt(json.joinedAt),
      boolOr(json.audio, true),
      boolOr(json.video, false),
    );
  }
}

/** The valid members of a "participants" value in the server's order; none when it is not a list. */
export function readParticipants(value: unknown): GroupCallMember[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((entry) => (isJsonObject(entry) ? GroupCallMember.fromJson(entry) : new GroupCallMember('', '', 0)))
    .filter((member) => member.isValid);
}
