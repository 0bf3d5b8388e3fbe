// The food label sheet read from the model's reply: every part that is missing
// or of another kind is left out, only the header always shows.
import { jsonNumber, looseText } from '../../../shared/utils/json_values';
import { objectList, shownText, textList, textOr } from './reply_values';
import type { ToolColor } from './tool_colors';

export interface FoodIngredient {
  name: string;
  /** Empty when the reply gives no reason. */
  why: string;
  color: ToolColor;
}

export interface FoodSheet {
  productName: string;
  /** "С 1 года 6 мес.", or null without a usable age. */
  ageLine: string | null;
  summary: { text: string; color: ToolColor; icon: 'block' | 'warning' | 'check' } | null;
  /** Null leaves the section out; an empty list keeps its caption. */
  ingredients: FoodIngredient[] | null;
  allergens: string[] | null;
  additives: string[] | null;
  disclaimer: string | null;
}

/** Months to the Russian genitive that follows "С ". */
export function humanAge(months: number): string {
  if (months < 12) return `${months} мес.`;
  const years = Math.trunc(months / 12);
  const rest = months % 12;
  const word = years % 100 >= 11 && years % 100 <= 14 ? 'лет' : years % 10 === 1 ? 'года' : 'лет';
  return rest === 0 ? `${years} ${word}` : `${years} ${word} ${rest} мес.`;
}

export function summaryLook(summary: string): { color: ToolColor; icon: 'block' | 'warning' | 'check' } {
  const low = summary.toLowerCase();
  if (low.includes('не реком') || low.includes('опасн')) return { color: 'red', icon: 'block' };
  if (low.includes('осторож') || low.includes('огранич')) return { color: 'amber', icon: 'warning' };
  return { color: 'green', icon: 'check' };
}

function levelColor(level: string): ToolColor {
  if (level === 'green') return 'green';
  if (level === 'red') return 'red';
  return 'amber';
}

export function readFoodSheet(json: Record<string, unknown>): FoodSheet {
  const name = json.product_name;
  const months = jsonNumber(json.min_age_months);
  const summary = shownText(json.summary);
  const ingredients = Array.isArray(json.ingredients) && json.ingredients.length > 0 ? objectList(json.ingredients) : null;
  return {
    productName: typeof name === 'string' && name !== '' ? name : 'Продукт',
    // A negative age is no age a package gives.
    ageLine: months !== null && months >= 0 ? `С ${humanAge(Math.trunc(months))}` : null,
    summary: summary === null ? null : { text: summary, ...summaryLook(summary) },
    ingredients:
      ingredients?.map((i) => ({
        name: looseText(i.name),
        why: looseText(i.why),
        color: levelColor(textOr(i.level, 'yellow')),
      })) ?? null,
    allergens: textList(json.allergens),
    additives: textList(json.e_additives),
    disclaimer: shownText(json.disclaimer),
  };
}
