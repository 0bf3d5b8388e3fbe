// Call records: the chat message each ended or refused call leaves in both
// chats. The wire form is plain (other phones read it), so a received record is
// taken only when it is exactly what a phone of this app writes.
import { callMessagePreview } from './message_preview';
import { isJsonObject } from '../../shared/utils/json_values';

export type CallRecordStatus = 'completed' | 'missed' | 'rejected' | 'busy';
const STATUSES: readonly string[] = ['completed', 'missed', 'rejected', 'busy'];

/** The longest call a record may tell of: a day. */
export const MAX_CALL_SECONDS = 86_400;

export function callRecordData(status: CallRecordStatus, callType: 'audio' | 'video', durationSec: number): string {
  return JSON.stringify({ status, callType, durationSec });
}

/** The summary line stored as the record's text: the chat list's own line for the writer's side. */
export function callSummary(status: CallRecordStatus, callType: 'audio' | 'video', durationSec: number): string {
  return callMessagePreview(callRecordData(status, callType, durationSec), false);
}

/**
 * Whether a received record is well formed: the id is digits, "_" and the status
 * of its data; the kind is audio or video; the duration a whole number of
 * seconds within a day, and 0 unless the call was completed.
 */
export function isValidCallRecord(messageId: string, mediaData: string | null | undefined): boolean {
  const match = /^(\d{1,20})_([a-z]+)$/.exec(messageId);
  if (!match || !mediaData) return false;
  let data: unknown;
  try {
    data = JSON.parse(mediaData);
  } catch {
    return false;
  }
  if (!isJsonObject(data)) return false;
  const { status, callType, durationSec } = data;
  if (typeof status !== 'string' || !STATUSES.includes(status) || status !== match[2]) return false;
  if (callType !== 'audio' && callType !== 'video') return false;
  if (typeof durationSec !== 'number' || !Number.isInteger(durationSec) || durationSec < 0 || durationSec > MAX_CALL_SECONDS) return false;
  return status === 'completed' || durationSec === 0;
}
