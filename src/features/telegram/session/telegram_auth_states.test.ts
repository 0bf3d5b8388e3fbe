/*
 * Drives TelegramAuth over a transport worked by hand, so each test decides when a state or an
 * answer arrives. t.state pushes an authorization state, t.answer settles a sent request by its
 * type, and the tests then read the step, the busy flag, the error and the list of sent requests.
 * Where the outcome hangs on promise work, flush has to run before the check.
 */
import { describe, expect, it } from 'vitest';
import { TdClient } from '../client/td_client';
import { HandTransport } from '../../../test_support/telegram/hand_transport';
import { TelegramAuth } from './telegram_auth';

/**
 * A zero timeout is a later task, so promise callbacks already queued run before this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function started(): { t: HandTransport; auth: TelegramAuth } {
  const t = new HandTransport();
  const auth = new TelegramAuth(new TdClient(t), () => Promise.resolve({ api_id: 1 }));
  auth.start();
  return { t, auth };
}

describe('TelegramAuth states', () => {
  it('lets an update that comes before the state answer win, and sends the parameters once', async () => {
    const { t, auth } = started();
    // The code state arrives while getAuthorizationState is still unanswered. The answer that
    // follows is older news and must not pull the step back.
    t.state({ '@type': 'authorizationStateWaitCode', code_info: { type: { '@type': 'authenticationCodeTypeSms', length: 6 }, phone_number: '7912' } });
    t.answer('getAuthorizationState', { '@type': 'authorizationStateWaitTdlibParameters' });
    await flush();
    expect(auth.state.step).toBe('code');
    t.state({ '@type': 'authorizationStateWaitTdlibParameters' });
    t.state({ '@type': 'authorizationStateWaitTdlibParameters' });
    await flush();
    // Two parameter states in a row give one request. Comparing the whole filtered list makes a
    // second one fail the test.
    expect(t.sent.filter((r) => r['@type'] === 'setTdlibParameters')).toEqual([{ '@type': 'setTdlibParameters', api_id: 1, '@extra': 'q2' }]);
  });

  it.each([
    [true, 'loggingOut'],
    [false, 'closed'],
  ])('reads closing after its own log-out (%s) as %s, busy either way', async (loggedOut, step) => {
    const { t, auth } = started();
    t.state({ '@type': 'authorizationStateReady' });
    // Not awaited: the request gets no answer here, and the pushed states alone move the step.
    if (loggedOut) void auth.logOut();
    t.state({ '@type': 'authorizationStateClosing' });
    expect(auth.state).toMatchObject({ step, busy: true });
    t.state({ '@type': 'authorizationStateClosed' });
    expect(auth.state).toMatchObject({ step: 'closed', busy: false });
    await flush();
  });

  it('shows the phone form over the password step until the library moves on', () => {
    const { t, auth } = started();
    t.state({ '@type': 'authorizationStateWaitPassword', password_hint: 'кот' });
    void auth.submitPassword('x');
    t.answer('checkAuthenticationPassword', { '@type': 'error', code: 400, message: 'PASSWORD_HASH_INVALID' });
    return flush().then(() => {
      expect(auth.state.error).toBe('Неверный пароль.');
      auth.editPhone();
      expect(auth.state).toMatchObject({ step: 'phone', error: null });
      t.state({ '@type': 'authorizationStateWaitPassword', password_hint: 'кот' });
      expect(auth.state).toMatchObject({ step: 'password', passwordHint: 'кот' });
    });
  });

  it('refuses a second action while one runs and sends the password as typed', async () => {
    const { t, auth } = started();
    t.state({ '@type': 'authorizationStateWaitPassword' });
    // The promise is kept unsettled until the answer below, so the next call meets the busy flag.
    const first = auth.submitPassword('  a b  ');
    expect(auth.state.busy).toBe(true);
    expect(await auth.submitPassword('other')).toBe(false);
    expect(t.sent.filter((r) => r['@type'] === 'checkAuthenticationPassword').map((r) => r.password)).toEqual(['  a b  ']);
    t.answer('checkAuthenticationPassword');
    expect(await first).toBe(true);
    expect(auth.state.busy).toBe(false);
  });

  it('fails on a state type it does not know and on refused parameters', async () => {
    const { t, auth } = started();
    t.state({ '@type': 'authorizationStateWaitSomethingNew' });
    expect(auth.state).toMatchObject({ step: 'failed', error: 'Этот способ входа здесь пока не поддерживается.' });
    // A failed step is not final: a later known state is still handled, which leads to the refused
    // parameters.
    t.state({ '@type': 'authorizationStateWaitTdlibParameters' });
    await flush();
    t.answer('setTdlibParameters', { '@type': 'error', code: 400, message: 'API_ID_INVALID' });
    await flush();
    expect(auth.state).toMatchObject({ step: 'failed', error: 'Ключи приложения Telegram не приняты. Нужна сборка с правильными ключами.' });
  });
});
