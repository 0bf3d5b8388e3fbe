// The thermometer sheet read from the model's reply. The app judges no
// temperature itself: the level, kind and advice are the model's.
import { looseText } from '../../../shared/utils/json_values';
import { shownText, textOr } from './reply_values';
import type { ToolColor } from './tool_colors';

export interface ThermometerSheet {
  reading: string;
  level: { color: ToolColor; label: string };
  kind: string;
  advice: string | null;
  disclaimer: string | null;
}

export function levelSpec(level: string): { color: ToolColor; label: string } {
  switch (level) {
    case 'low':
      return { color: 'cyan', label: 'Пониженная' };
    case 'normal':
      return { color: 'green', label: 'Норма' };
    case 'subfebrile':
      return { color: 'amber', label: 'Субфебрильная' };
    case 'fever':
      return { color: 'orange', label: 'Жар' };
    case 'high_fever':
      return { color: 'red', label: 'Высокая температура' };
    default:
      return { color: 'grey', label: '—' };
  }
}

export function typeTitle(type: string): string {
  switch (type) {
    case 'mercury':
      return 'ртутный термометр';
    case 'electronic':
      return 'электронный термометр';
    case 'infrared':
      return 'инфракрасный термометр';
    default:
      return 'тип не определён';
  }
}

export function readingText(value: unknown): string {
  if (typeof value === 'number') return value.toFixed(1);
  if (value === undefined || value === null) return '—';
  return looseText(value);
}

export function readThermometerSheet(json: Record<string, unknown>): ThermometerSheet {
  return {
    reading: readingText(json.temperature_celsius),
    // No level is no judgement: shown as an unknown one, never as a normal reading.
    level: levelSpec(textOr(json.level, '')),
    kind: typeTitle(textOr(json.type, 'unknown')),
    advice: shownText(json.advice),
    disclaimer: shownText(json.disclaimer),
  };
}
