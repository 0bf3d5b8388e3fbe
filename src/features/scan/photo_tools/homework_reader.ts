// The homework sheet read from the model's reply, and the text a parent copies
// for the child: the hints of every task not already right.
import { looseText } from '../../../shared/utils/json_values';
import { capitalised, objectList, shownText, textOr } from './reply_values';
import type { ToolColor } from './tool_colors';

export type VerdictIcon = 'check' | 'cross' | 'partial' | 'question';

export interface HomeworkTask {
  title: string;
  color: ToolColor;
  icon: VerdictIcon;
  /** Empty leaves the line out. */
  where: string;
  /** Empty, or the task was right: no hint line. */
  hint: string;
}

export interface HomeworkSheet {
  subjectLine: string;
  /** Null leaves the caption out; an empty list keeps it. */
  tasks: HomeworkTask[] | null;
  comment: string | null;
  disclaimer: string | null;
}

export function verdictSpec(verdict: string): { icon: VerdictIcon; color: ToolColor; label: string } {
  switch (verdict) {
    case 'correct':
      return { icon: 'check', color: 'green', label: 'Верно' };
    case 'incorrect':
      return { icon: 'cross', color: 'red', label: 'Ошибка' };
    case 'partial':
      return { icon: 'partial', color: 'amber', label: 'Не до конца' };
    default:
      return { icon: 'question', color: 'grey', label: 'Неясно' };
  }
}

export function humanSubject(subject: string): string {
  return subject === '' ? 'не определён' : capitalised(subject);
}

const verdictOf = (task: Record<string, unknown>) => textOr(task.verdict, 'unclear');

export function readHomeworkSheet(json: Record<string, unknown>): HomeworkSheet {
  const subject = json.subject === undefined || json.subject === null ? 'другое' : looseText(json.subject);
  return {
    subjectLine: `Предмет: ${humanSubject(subject)}`,
    tasks:
      objectList(json.tasks)?.map((task) => {
        const verdict = verdictOf(task);
        const spec = verdictSpec(verdict);
        return {
          title: `Задача ${looseText(task.n)} · ${spec.label}`,
          color: spec.color,
          icon: spec.icon,
          where: looseText(task.where),
          hint: verdict === 'correct' ? '' : looseText(task.hint),
        };
      }) ?? null,
    comment: shownText(json.overall_comment),
    disclaimer: shownText(json.disclaimer),
  };
}

export function homeworkShareText(json: Record<string, unknown>): string {
  let text = '';
  if (typeof json.overall_comment === 'string') text += `${json.overall_comment}\n\n`;
  for (const task of objectList(json.tasks) ?? []) {
    if (verdictOf(task) === 'correct') continue;
    const hint = looseText(task.hint);
    if (hint !== '') text += `Задача ${looseText(task.n)}: ${hint}\n`;
  }
  return text.trim();
}
