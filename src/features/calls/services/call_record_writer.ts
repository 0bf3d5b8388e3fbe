// The writer of call records: stored on this phone, then sent to the peer as a
// plain direct message; one written while the link is down goes out on the next connect.
import { Message } from '../../../core/models/message';
import { callRecordData, callSummary, type CallRecordStatus } from '../../../core/utils/call_records';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import type { CallDeps } from './call_deps';
import type { CallType } from './call_types';

export interface CallRecordFacts {
  me: string;
  peerId: string;
  callId: string;
  status: CallRecordStatus;
  callType: CallType;
  durationSec: number;
}

export class CallRecordWriter {
  private readonly unsent: { chatId: string; id: string; data: string; peerId: string }[] = [];

  constructor(private readonly deps: CallDeps) {
    deps.onConnected(() => this.flush());
  }

  get unsentCount(): number {
    return this.unsent.length;
  }

  /** The stored record, or none when the store refused it (then nothing is sent). */
  async write(f: CallRecordFacts): Promise<Message | null> {
    const chatId = this.deps.chatIdFor(f.me, f.peerId);
    const seconds = f.status === 'completed' ? Math.max(0, Math.trunc(f.durationSec)) : 0;
    const data = callRecordData(f.status, f.callType, seconds);
    const message = new Message({
      id: `${f.callId}_${f.status}`,
      chatId,
      fromUserId: f.me,
      encryptedPayload: 'call_record',
      decryptedText: callSummary(f.status, f.callType, seconds),
      type: 'call',
      status: 'sent',
      createdAt: this.deps.serverNow(),
      isDeleted: false,
      isEdited: false,
      sendFailed: false,
      mediaData: data,
    });
    try {
      await this.deps.storeRecord(message);
    } catch (error) {
      debugLog(`❌ call record: ${errorText(error)}`);
      return null;
    }
    const record = { chatId, id: message.id, data, peerId: f.peerId };
    if (this.deps.linkConnected()) this.deps.sendRecord(chatId, record.id, data, f.peerId);
    else this.unsent.push(record);
    return message;
  }

  private flush(): void {
    for (const r of this.unsent.splice(0)) this.deps.sendRecord(r.chatId, r.id, r.data, r.peerId);
  }
}
