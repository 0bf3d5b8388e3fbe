// Audio levels from WebRTC statistics reports, each a map of its fields with
// "type" set, for the speaking rings.
import { jsonNumber, type JsonObject } from '../../../shared/utils/json_values';

function levelOf(report: JsonObject): number | null {
  return jsonNumber(report.audioLevel);
}

const isInboundAudio = (report: JsonObject) => report.type === 'inbound-rtp' && (report.kind === 'audio' || report.mediaType === 'audio');
const isMicrophone = (report: JsonObject) => report.type === 'media-source' && report.kind === 'audio';

/** The microphone's level: the first audio "media-source" with a level. */
export function localAudioLevel(reports: readonly JsonObject[]): number | null {
  for (const report of reports) {
    const level = levelOf(report);
    if (isMicrophone(report) && level !== null) return level;
  }
  return null;
}

/** The received level: an audio "inbound-rtp" report wins over a remote "track" report wherever it stands. */
export function inboundAudioLevel(reports: readonly JsonObject[]): number | null {
  let track: number | null = null;
  for (const report of reports) {
    const level = levelOf(report);
    if (level === null) continue;
    if (isInboundAudio(report)) return level;
    if (track === null && report.type === 'track' && report.remoteSource === true) track = level;
  }
  return track;
}

/** A sound's running totals: the sum of level² × seconds, and the seconds it covers. */
export interface AudioEnergy {
  energy: number;
  seconds: number;
}

function energyOf(reports: readonly JsonObject[], wanted: (report: JsonObject) => boolean): AudioEnergy | null {
  for (const report of reports) {
    const energy = jsonNumber(report.totalAudioEnergy);
    const seconds = jsonNumber(report.totalSamplesDuration);
    if (wanted(report) && energy !== null && seconds !== null) return { energy, seconds };
  }
  return null;
}

/** The microphone's totals: the first audio "media-source" that has them. */
export function localAudioEnergy(reports: readonly JsonObject[]): AudioEnergy | null {
  return energyOf(reports, isMicrophone);
}

/** The received totals: the first audio "inbound-rtp" that has them. */
export function inboundAudioEnergy(reports: readonly JsonObject[]): AudioEnergy | null {
  return energyOf(reports, isInboundAudio);
}

/**
 * The level over the time between two readings of the totals. A single level
 * only tells the last tenth of a second, so a voice between syllables (or any
 * sound with a beat) can read as silence at every poll; the totals hear all of it.
 * Totals that went back belong to a restarted source and count from zero; none
 * when no time passed.
 */
export function levelBetween(before: AudioEnergy | null, now: AudioEnergy): number | null {
  const from = before && now.energy >= before.energy && now.seconds >= before.seconds ? before : { energy: 0, seconds: 0 };
  const seconds = now.seconds - from.seconds;
  if (seconds <= 0) return null;
  return Math.sqrt((now.energy - from.energy) / seconds);
}
