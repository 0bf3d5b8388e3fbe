// The outcome of one group-call request. Besides the server's answers there
// are three made here: no live link, no answer in time, an answer that is no map.
import { looseMap, looseText, type JsonObject } from '../../../shared/utils/json_values';
import { GroupCallInfo } from './group_call_info';

export class GroupCallAck {
  constructor(
    readonly ok: boolean,
    /** Empty when ok. */
    readonly error: string,
    readonly data: JsonObject,
  ) {}

  get call(): GroupCallInfo | null {
    return GroupCallInfo.tryParse(this.data.call);
  }

  get selfUserId(): string {
    return looseText(looseMap(this.data.self).userId);
  }

  get selfSessionId(): string {
    return looseText(looseMap(this.data.self).sessionId);
  }

  static local(error: 'offline' | 'timeout' | 'bad_response'): GroupCallAck {
    return new GroupCallAck(false, error, {});
  }

  /** Reads an acknowledgement value, or the list of acknowledgement arguments. */
  static parse(value: unknown): GroupCallAck {
    const first = Array.isArray(value) && value.length > 0 ? (value[0] as unknown) : value;
    const json = looseMap(first);
    if (Object.keys(json).length === 0) return GroupCallAck.local('bad_response');
    const ok = json.ok === true;
    return new GroupCallAck(ok, ok ? '' : looseText(json.error), json);
  }
}
