/*
 * Feeds hand-made errors to the sign-in error functions and compares the exact text, or the yes/no
 * answer, they give. http builds an Axios error with an answer and offline one without, so the
 * tables cover status codes, error codes in the body, missing answers and errors that are not from
 * HTTP at all.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../shared/utils/errors';
import { isAuthRefusal, parseError, phoneLoginError, siteLoginError } from './auth_errors';

/**
 * The status stands both in the response and in the message: parseError searches the joined text,
 * while phoneLoginError and isAuthRefusal read the response.
 */
function http(status: number, data: unknown = {}): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, data, statusText: '', headers: {}, config } as AxiosResponse;
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, response);
}
/**
 * With no response argument error.response stays undefined, which is what isNoResponse tests.
 */
const offline = () => new AxiosError('Network Error', 'ERR_NETWORK', { headers: new AxiosHeaders() });

describe('sign-in error texts', () => {
  it.each([
    [http(409), 'Телефон или никнейм уже заняты'],
    [http(401), 'Неверный телефон/email или пароль'],
    [http(400), 'Проверьте введённые данные'],
    [offline(), 'Нет соединения с сервером'],
    [http(500), 'Ошибка. Попробуйте снова'],
  ])('starting a challenge: %s', (error, text) => {
    expect(parseError(error)).toBe(text);
  });

  it.each([
    [http(404, { error: { code: 'challenge_not_found_or_expired' } }), 'Вход не завершён. Нажмите «Войти» ещё раз.'],
    [http(400, { error: { code: 'exchange_invalid_or_expired' } }), 'Вход не завершён. Нажмите «Войти» ещё раз.'],
    [new StateError('call_exchange_code_missing'), 'Вход не завершён. Нажмите «Войти» ещё раз.'],
    [new TypeError('boom'), 'Не удалось завершить вход. Попробуйте снова.'],
    [offline(), 'Не удалось связаться с сервером. Повторяем проверку входа.'],
    [http(429), 'Не удалось завершить вход. Попробуйте снова.'],
    [http(503), 'Не удалось связаться с сервером. Повторяем проверку входа.'],
  ])('checking the call-back: %s', (error, text) => {
    // 429 is below 500, so it gets the general failure text and not the promise of a repeated
    // check.
    expect(phoneLoginError(error)).toBe(text);
  });

  it.each([
    [new StateError('site_login_not_started'), 'Вход устарел. Нажмите «Войти или зарегистрироваться» ещё раз.'],
    [http(403, { error: { code: 'access_not_open' } }), 'Тарнвик пока открыт только для тестировщиков. Аккаунт на сайте сохранён — когда доступ откроется, войдите тем же способом.'],
    [http(409, { error: { code: 'account_conflict' } }), 'Этот номер уже связан с другим аккаунтом сайта. Войдите тем способом, которым входили раньше.'],
    [http(409, { error: { code: 'assertion_replayed' } }), 'Вход устарел. Нажмите «Войти или зарегистрироваться» ещё раз.'],
    [offline(), 'Нет соединения с сервером'],
  ])('site sign-in: %s', (error, text) => {
    // The code in the body goes before the status: without it, both 409 answers would get
    // parseError's text about a taken phone or nickname.
    expect(siteLoginError(error)).toBe(text);
  });

  it.each([
    [http(401), true],
    [http(409), true],
    [http(500), false],
    [offline(), false],
  ])('only a refusal of the session ends it: %s → %s', (error, refused) => {
    expect(isAuthRefusal(error)).toBe(refused);
  });
});
