// The plant sheet read from the model's reply: the header and the health bar
// always show, the lists only when the reply has entries for them.
import { looseInt, looseText } from '../../../shared/utils/json_values';
import { presentText, shownText, textList } from './reply_values';
import type { ToolColor } from './tool_colors';

export interface PlantSheet {
  species: string;
  commonName: string | null;
  confidenceLine: string | null;
  health: { score: number; label: string; color: ToolColor };
  /**
   * Null when the reply has no list or an empty one; a list whose entries all read as empty text
   * gives an empty array instead.
   */
  issues: string[] | null;
  tips: string[] | null;
  disclaimer: string | null;
}

/**
 * Clamps to 0–100 before choosing the band, so 130 becomes 100 and green. The limits belong to the
 * better band: 75 is green, 74 and 40 are amber, 39 is red.
 */
export function healthBand(raw: number): { score: number; label: string; color: ToolColor } {
  const score = Math.min(100, Math.max(0, raw));
  if (score >= 75) return { score, label: 'Хорошо', color: 'green' };
  if (score < 40) return { score, label: 'Тревожно', color: 'red' };
  return { score, label: 'Требует внимания', color: 'amber' };
}

export function readPlantSheet(json: Record<string, unknown>): PlantSheet {
  const species = looseText(json.species);
  // Only an absent or null confidence drops the line; a confidence of 0 still gets one.
  const confidence = json.confidence_0_100;
  return {
    species: species === '' ? 'Неизвестно' : species,
    commonName: presentText(json.common_name),
    confidenceLine: confidence === undefined || confidence === null ? null : `Уверенность: ${looseText(confidence)}%`,
    health: healthBand(looseInt(json.health_0_100)),
    issues: textList(json.issues),
    tips: textList(json.care_tips),
    disclaimer: shownText(json.disclaimer),
  };
}
