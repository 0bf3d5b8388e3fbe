/*
 * Turns whatever a sign-in request threw into a Russian text for the user and into decisions about
 * the session. errorCode takes the server's code from the body and failureText flattens the error
 * into a searchable string; phoneLoginError and siteLoginError check codes before they fall back
 * on the status. The yes/no tests isAuthRefusal and isTransientCheckFailure read the status alone,
 * and an HTTP error without a response counts as no answer.
 */
import { isHttpError } from '../../../core/api/http_error';
import { StateError } from '../../../shared/utils/errors';

export const SESSION_ENDED_TEXT = 'Сеанс на этом телефоне завершён — войдите снова. Переписка на телефоне сохранится.';

/**
 * typeof gives 'object' for null and arrays too, so both are ruled out before a field is read.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The code of a sign-in error body: {"error": {"code": …}}, or a plain {"error": "…"}. */
export function errorCode(error: unknown): string | null {
  if (!isHttpError(error)) return null;
  const body: unknown = error.response?.data;
  if (!isObject(body)) return null;
  const e = body.error;
  if (typeof e === 'string') return e;
  if (isObject(e) && typeof e.code === 'string') return e.code;
  return null;
}

/** No answer reached us: offline, refused connection, time-out. */
export function isNoResponse(error: unknown): boolean {
  return isHttpError(error) && !error.response;
}

/** The server refused who we are: only this ends a stored session. */
export function isAuthRefusal(error: unknown): boolean {
  if (!isHttpError(error)) return false;
  const status = error.response?.status;
  return status === 401 || status === 409;
}

function failureText(error: unknown): string {
  if (isHttpError(error)) {
    // The status comes first in the joined string, so parseError finds 409 even when the message
    // leaves it out.
    return `${error.response?.status ?? ''} ${error.message} ${error.code ?? ''}`;
  }
  return error instanceof Error ? `${error.name} ${error.message}` : String(error);
}

/** Starting a challenge. */
export function parseError(error: unknown): string {
  const text = failureText(error);
  if (text.includes('409')) return 'Телефон или никнейм уже заняты';
  if (text.includes('401')) return 'Неверный телефон/email или пароль';
  if (text.includes('400')) return 'Проверьте введённые данные';
  if (isNoResponse(error) || text.includes('Connection') || text.includes('Network')) return 'Нет соединения с сервером';
  return 'Ошибка. Попробуйте снова';
}

const UNFINISHED_CODES = new Set(['challenge_not_found_or_expired', 'exchange_invalid_or_expired', 'challenge_unauthorized']);

/** Checking the call-back. */
export function phoneLoginError(error: unknown): string {
  const code = errorCode(error);
  // Checked before the status, so a 404 with challenge_not_found_or_expired asks for a new start
  // and does not reach the general text.
  if ((code !== null && UNFINISHED_CODES.has(code)) || error instanceof StateError) {
    return 'Вход не завершён. Нажмите «Войти» ещё раз.';
  }
  if (!isHttpError(error)) return 'Не удалось завершить вход. Попробуйте снова.';
  const status = error.response?.status;
  if (status === undefined || status >= 500) return 'Не удалось связаться с сервером. Повторяем проверку входа.';
  return 'Не удалось завершить вход. Попробуйте снова.';
}

/** A check failure after which the next check follows without changing the state. */
export function isTransientCheckFailure(error: unknown): boolean {
  if (!isHttpError(error)) return false;
  const status = error.response?.status;
  // 429 is transient here although phoneLoginError gives it the general failure text: the message
  // shows, but the state stays as it was.
  return status === undefined || status === 429 || status >= 500;
}

const STALE_TEXT = 'Вход устарел. Нажмите «Войти или зарегистрироваться» ещё раз.';

/** The site sign-in. */
export function siteLoginError(error: unknown): string {
  if (error instanceof StateError) return STALE_TEXT;
  switch (errorCode(error)) {
    case 'access_not_open':
      return 'Тарнвик пока открыт только для тестировщиков. Аккаунт на сайте сохранён — когда доступ откроется, войдите тем же способом.';
    case 'account_conflict':
      return 'Этот номер уже связан с другим аккаунтом сайта. Войдите тем способом, которым входили раньше.';
    case 'assertion_expired':
    case 'assertion_replayed':
    case 'assertion_invalid':
      return STALE_TEXT;
    // errorCode gives null for an offline error or a body without a code, and parseError then goes
    // by status or connection.
    default:
      return parseError(error);
  }
}
