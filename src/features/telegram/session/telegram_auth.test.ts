/*
 * Checks the parts of sign-in that need no running client: cleaning a phone number, wording an
 * error and describing how a code arrives. Each case calls a static method with plain values and
 * compares the exact result, so a change to any Russian sentence covered here must be made in the
 * table as well.
 */
import { describe, expect, it } from 'vitest';
import { TdError } from '../client/td_client';
import { TelegramAuth, TgCodeInfo } from './telegram_auth';

// Eleven digits that begin with 8 become +7, but an explicit plus keeps the 8 as a country code.
// "12345" still gets its plus, because the length is judged later by submitPhone. Text without
// digits gives an empty string and not a lone plus.
describe('TelegramAuth.normalizePhone', () => {
  it.each([
    ['8 (912) 345-67-89', '+79123456789'],
    ['+8 (912) 345-67-89', '+89123456789'],
    [' 89123456789 ', '+79123456789'],
    ['+7 912 345-67-89', '+79123456789'],
    ['12345', '+12345'],
    ['', ''],
    ['abc', ''],
  ])('%j gives %j', (text, phone) => {
    expect(TelegramAuth.normalizePhone(text)).toBe(phone);
  });
});

// Waits are rounded up so the user is never told to come back too early: 61 s gives 2 minutes, and
// 3700 s gives 2 hours. 59 and 3600 sit at the edges where the unit changes.
describe('TelegramAuth.describeError', () => {
  it.each([
    [420, 'FLOOD_WAIT_3700', 'Слишком много попыток. Повторите через 2 ч.'],
    [420, 'FLOOD_WAIT_59', 'Слишком много попыток. Повторите через 59 с.'],
    [420, 'FLOOD_WAIT_61', 'Слишком много попыток. Повторите через 2 мин.'],
    [420, 'FLOOD_WAIT_3600', 'Слишком много попыток. Повторите через 1 ч.'],
    [429, 'Too Many Requests', 'Слишком много попыток. Повторите позже.'],
    [400, 'PHONE_CODE_INVALID', 'Неверный код.'],
    [400, 'EMAIL_CODE_INVALID', 'Неверный код.'],
    [400, 'PHONE_NUMBER_INVALID', 'Неверный номер телефона.'],
    [400, 'PASSWORD_HASH_INVALID', 'Неверный пароль.'],
    [400, 'EMAIL_ADDRESS_INVALID', 'Неверный адрес почты.'],
    [400, 'API_ID_INVALID', 'Ключи приложения Telegram не приняты. Нужна сборка с правильными ключами.'],
    [400, 'SEND_CODE_UNAVAILABLE', 'Другие способы отправки кода недоступны.'],
    [500, 'Something odd', 'Telegram ответил ошибкой: Something odd'],
  ])('%i %j reads %j', (code, message, text) => {
    expect(TelegramAuth.describeError(new TdError(code, message))).toBe(text);
  });

  // describeError compares with the shared TdError.clientClosed object itself, so a new error with
  // a similar message falls through to the general wording.
  it('calls the closed client stopped, but only the one closed error', () => {
    expect(TelegramAuth.describeError(TdError.clientClosed)).toBe('Telegram остановлен.');
    expect(TelegramAuth.describeError(new TdError(-1, 'CLIENT_CLOSED'))).toBe('Telegram ответил ошибкой: CLIENT_CLOSED');
  });
});

// The length must be a number: 5.7 is cut to 5, while the string "5" counts as unknown and gives
// 0. A plus already in "+7912" is not doubled, and an empty phone drops the whole "на номер" part.
describe('code hints', () => {
  it.each([
    [{ '@type': 'authenticationCodeTypeSms', length: 5 }, '79123456789', 'Код отправлен по СМС на номер +79123456789.', 5],
    [{ '@type': 'authenticationCodeTypeFirebaseAndroid' }, '+7912', 'Код отправлен по СМС на номер +7912.', 0],
    [{ '@type': 'authenticationCodeTypeTelegramMessage', length: 5.7 }, '7912', 'Код отправлен в Telegram на другом вашем устройстве.', 5],
    [{ '@type': 'authenticationCodeTypeSmsWord' }, '', 'В СМС придёт слово — введите его.', 0],
    [{ '@type': 'authenticationCodeTypeSmsPhrase' }, '7912', 'В СМС на номер +7912 придёт фраза — введите её.', 0],
    [{ '@type': 'authenticationCodeTypeCall', length: '5' }, '7912', 'Вам позвонят на номер +7912 и продиктуют код.', 0],
    [{ '@type': 'authenticationCodeTypeMissedCall' }, '7912', 'Поступит звонок на номер +7912. Код — последние цифры номера, с которого звонят.', 0],
    [{ '@type': 'authenticationCodeTypeFragment' }, '7912', 'Код отправлен через Fragment (fragment.com).', 0],
    [{ '@type': 'somethingNew' }, '7912', 'Введите код подтверждения от Telegram.', 0],
  ])('%j to %j reads %j with length %i', (type, phone, description, length) => {
    expect(TgCodeInfo.fromJson({ type, phone_number: phone })).toEqual(new TgCodeInfo(description, length, false));
  });

  // Neither input has a type or a phone number, so this also shows that fromJson copes without
  // them.
  it('names another way to send only when next_type is an object', () => {
    expect(TgCodeInfo.fromJson({ next_type: { '@type': 'authenticationCodeTypeCall' } }).hasNextType).toBe(true);
    expect(TgCodeInfo.fromJson({ next_type: 'call' }).hasNextType).toBe(false);
  });
});
