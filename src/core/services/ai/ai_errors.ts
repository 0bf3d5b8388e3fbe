import { AxiosError } from 'axios';
import { jsonObject } from '../../../shared/utils/json_values';

/** A failure of an AI request, carrying the text to show the user. */
export class AiException extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'AiException';
  }
}

export const aiTexts = {
  empty: 'ИИ вернул пустой ответ. Попробуйте ещё раз.',
  failed: 'Не удалось выполнить запрос к ИИ.',
  offline: 'Нет связи с сервером. Проверьте интернет и попробуйте снова.',
  limit: 'Дневной лимит исчерпан. Попробуйте завтра.',
  expired: 'Сессия истекла. Войдите в приложение заново.',
  unavailable: 'ИИ временно недоступен. Попробуйте позже.',
} as const;

/** The text a user sees for any failure of an AI request. */
export function aiFriendlyError(error: unknown): string {
  if (error instanceof AiException) return error.text;
  if (!(error instanceof AxiosError)) return aiTexts.failed;
  const response = error.response;
  if (!response) return aiTexts.offline;
  const serverText = jsonObject(response.data)?.error;
  const text = typeof serverText === 'string' ? serverText : null;
  switch (response.status) {
    case 429:
      return text ?? aiTexts.limit;
    case 401:
      return aiTexts.expired;
    case 503:
      return text ?? aiTexts.unavailable;
    default:
      return text ?? aiTexts.failed;
  }
}
