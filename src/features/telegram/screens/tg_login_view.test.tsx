/*
 * Drives the real TelegramAuth and TdClient through a hand-operated transport, so each test
 * decides which sign-in state the library reports and when a request gets its answer. A pushed
 * state travels through the auth object to the rendered view; typing and clicks travel back as
 * requests that stay open until the test answers them. The cases pin what the fields accept, what
 * is locked during a request, when an error disappears and which texts survive a change of step.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../shared/widgets/test_kit';
import { HandTransport } from '../../../test_support/telegram/hand_transport';
import { TdClient } from '../client/td_client';
import { TelegramAuth } from '../session/telegram_auth';
import { TgLoginView } from './tg_login_view';

/**
 * start() subscribes to the updates, so it runs before the state is pushed, and the push comes
 * before the render so the first draw already shows the wanted form. The empty parameters are
 * asked for only in authorizationStateWaitTdlibParameters, which no test passes here.
 */
function shown(state: Record<string, unknown>): { t: HandTransport; auth: TelegramAuth } {
  const t = new HandTransport();
  const auth = new TelegramAuth(new TdClient(t), () => Promise.resolve({}));
  auth.start();
  act(() => t.state(state));
  renderKit(<TgLoginView auth={auth} />);
  return { t, auth };
}

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, as a paste would. The input's maxLength does not
 * act on such a change, so a cut seen in a test comes from the view's own handler.
 */
const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('TgLoginView', () => {
  // A change is taken or refused as a whole: "+7 912a" holds a letter, so the field stays at the
  // earlier "+7 912" and does not keep a filtered copy.
  it.each([
    ['8 (912) 345-67', '8 (912) 345-67'],
    ['+7 (912) 3-4', '+7 (912) 3-4'],
    ['+7 912a', '+7 912'],
    ['+7 912ы', '+7 912'],
    ['+7 912.', '+7 912'],
  ])('the phone field after "+7 912" takes %j as %j', (typed, kept) => {
    shown({ '@type': 'authorizationStateWaitPhoneNumber' });
    type('tg.login.phone', '+7 912');
    type('tg.login.phone', typed);
    expect(field('tg.login.phone').value).toBe(kept);
  });

  // Length 5 turns "1234567" into "12345"; length 0 stands for unknown and leaves all seven
  // digits.
  it.each([
    [5, '1234567', '12345'],
    [0, '1234567', '1234567'],
  ])('a code of length %i cuts %j to %j', (length, typed, kept) => {
    // For 0 the length key is left out altogether, which TgCodeInfo.fromJson reads as 0.
    shown({ '@type': 'authorizationStateWaitCode', code_info: { type: { '@type': 'authenticationCodeTypeSms', ...(length ? { length } : {}) } } });
    type('tg.login.code', typed);
    expect(field('tg.login.code').value).toBe(kept);
  });

  it('shows progress while a request runs and lets nothing of the form react', async () => {
    // Without next_type the button for another way of sending would not be drawn, and its disabled
    // check below would find nothing.
    const { t } = shown({ '@type': 'authorizationStateWaitCode', code_info: { type: { '@type': 'authenticationCodeTypeSms', length: 5 }, next_type: { '@type': 'authenticationCodeTypeCall' } } });
    type('tg.login.code', '11111');
    fireEvent.click(screen.getByTestId('tg.login.main'));
    expect(screen.getByTestId('tg.login.busy')).toBeTruthy();
    expect((screen.getByTestId('tg.login.main') as HTMLButtonElement).disabled).toBe(true);
    expect(button('Изменить номер').disabled).toBe(true);
    expect(button('Отправить код иначе').disabled).toBe(true);
    // The refusal reaches the auth object through promise callbacks, so the async act lets them
    // run before the error text is checked.
    await act(async () => {
      t.answer('checkAuthenticationCode', { '@type': 'error', code: 400, message: 'PHONE_CODE_INVALID' });
      await Promise.resolve();
    });
    expect(screen.getByTestId('tg.login.error').textContent).toBe('Неверный код.');
    expect(button('Изменить номер').disabled).toBe(false);
    // Pressing the main button again clears the error while the request runs.
    fireEvent.click(screen.getByTestId('tg.login.main'));
    // The second request is still unanswered here, so the error was removed by the start of the
    // request and not by its result.
    expect(screen.queryByTestId('tg.login.error')).toBeNull();
  });

  it('keeps "Ввести другой номер" working while busy and empties the code when the code step comes again', async () => {
    const { t, auth } = shown({ '@type': 'authorizationStateWaitCode', code_info: {} });
    type('tg.login.code', '42');
    // Editing the phone is a local switch: the library still waits for a code, yet the view shows
    // the phone form.
    act(() => auth.editPhone());
    expect(screen.getByTestId('tg.login').dataset.step).toBe('phone');
    type('tg.login.phone', '+79120000000');
    fireEvent.click(screen.getByTestId('tg.login.main'));
    await act(async () => {
      t.answer('setAuthenticationPhoneNumber');
      await Promise.resolve();
    });
    act(() => t.state({ '@type': 'authorizationStateWaitCode', code_info: {} }));
    // The phone form stood between the two code steps, so the return counts as a new step and the
    // old "42" is gone.
    expect(field('tg.login.code').value).toBe('');
    act(() => t.state({ '@type': 'authorizationStateWaitRegistration' }));
    // logOut() marks the state busy before it first waits, and its request is never answered, so
    // busy holds for the click below.
    void auth.logOut();
    expect(auth.state.busy).toBe(true);
    fireEvent.click(button('Ввести другой номер'));
    expect(screen.getByTestId('tg.login').dataset.step).toBe('phone');
    expect(field('tg.login.phone').value).toBe('+79120000000');
  });

  // The button's label names what the next press does, so it is looked up as "Показать" while the
  // password is hidden and as "Скрыть" once it is visible.
  it('flips the password between hidden and shown', () => {
    shown({ '@type': 'authorizationStateWaitPassword', password_hint: 'кот' });
    expect(screen.getByText('Подсказка: кот')).toBeTruthy();
    expect(field('tg.login.password').type).toBe('password');
    fireEvent.click(button('Показать'));
    expect(field('tg.login.password').type).toBe('text');
    fireEvent.click(button('Скрыть'));
    expect(field('tg.login.password').type).toBe('password');
  });
});
