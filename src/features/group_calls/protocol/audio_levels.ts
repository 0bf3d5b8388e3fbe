// Audio levels from WebRTC statistics reports, each a map of its fields with
// "type" set, for the speaking rings.
import type { JsonObject } from '../../../shared/utils/json_values';

function levelOf(report: JsonObject): number | null {
  const level = report.audioLevel;
  return typeof level === 'number' && Number.isFinite(level) ? level : null;
}

/** The microphone's level: the first audio "media-source" with a level. */
export function localAudioLevel(reports: readonly JsonObject[]): number | null {
  for (const report of reports) {
    const level = levelOf(report);
    if (report.type === 'media-source' && report.kind === 'audio' && level !== null) return level;
  }
  return null;
}

/** The received level: an audio "inbound-rtp" report wins over a remote "track" report wherever it stands. */
export function inboundAudioLevel(reports: readonly JsonObject[]): number | null {
  let track: number | null = null;
  for (const report of reports) {
    const level = levelOf(report);
    if (level === null) continue;
    if (report.type === 'inbound-rtp' && (report.kind === 'audio' || report.mediaType === 'audio')) return level;
    if (track === null && report.type === 'track' && report.remoteSource === true) track = level;
  }
  return track;
}
