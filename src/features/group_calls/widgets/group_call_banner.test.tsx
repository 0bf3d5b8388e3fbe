/*
 * Checks the call banner and the two start buttons of a group chat against a fake engine. The
 * first group calls bannerLook directly with an arranged state; the others render the components,
 * tap them and compare the fake's log of calls and the texts on screen. The fake reaches the
 * components through the view context, and its answers can be set beforehand or held back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../../shared/theme/app_theme';
import { FakeGroupCall, held, roster } from '../../../test_support/group_calls/fake_group_call';
import { GroupCallActions, AUDIO_CALL_TIP, VIDEO_CALL_TIP } from './group_call_actions';
import { GroupCallBanner, bannerLook } from './group_call_banner';
import { GroupCallViewContext } from './group_call_view';

let call: FakeGroupCall;
// A new fake for each test, so that logs, known calls and prepared answers do not carry over.
beforeEach(() => {
  call = new FakeGroupCall();
});

/**
 * Supplies the theme and the engine; a component rendered without this has no call view.
 */
function show(node: React.ReactNode) {
  return render(
    <ThemeProvider theme={AppTheme.light}>
      <GroupCallViewContext.Provider value={call}>{node}</GroupCallViewContext.Provider>
    </ThemeProvider>,
  );
}

const line = () => screen.getByTestId('group-call-banner-line').textContent;
/**
 * Uses queryBy, which gives null instead of throwing when the element is absent.
 */
const action = () => screen.queryByTestId('group-call-banner-action');
const snack = () => screen.queryByTestId('tarnwick.snack')?.textContent;

describe('what the banner shows', () => {
  // Each row has a name, a step that arranges the fake, and the expected line, label and action,
  // or null for no banner.
  it.each([
    ['no call in the group', (): void => undefined, null],
    ['a video call of three', () => call.knownCalls.set('g1', roster('g1', 'c1', 3, { video: true })), ['Идёт видеозвонок · 3 участника', 'Присоединиться', 'join']],
    ['a sound-only call of five', () => call.knownCalls.set('g1', roster('g1', 'c1', 5)), ['Идёт звонок · 5 участников', 'Присоединиться', 'join']],
    ['a call at its limit', () => call.knownCalls.set('g1', roster('g1', 'c1', 3, { video: true, limit: 3 })), ['Идёт видеозвонок · 3 участника', 'Мест нет', null]],
    [
      'a call while this user is in another group’s call',
      () => {
        call.knownCalls.set('g1', roster('g1', 'c1', 2));
        // The user sits in g2 while the banner is that of g1, so the line stays but there is
        // nothing to tap.
        call.inCall('g2');
      },
      ['Идёт звонок · 2 участника', null, null],
    ],
    [
      'the call this user is in, even at its limit',
      () => {
        call.knownCalls.set('g1', roster('g1', 'c1', 3, { limit: 3 }));
        // The roster is full at 3 of 3, yet the way back must stay open. The count shown is two
        // peers plus the user.
        call.inCall('g1', { peers: { u1: 'Борис', u2: 'Вера' } });
      },
      ['Вы в звонке · 3 участника', 'Вернуться', 'return'],
    ],
  ] as const)('%s', (_what, arrange: () => unknown, expected) => {
    arrange();
    const look = bannerLook(call, 'g1', false);
    // The && passes a null look through, so the row without a call compares null with null.
    expect(look && [look.line, look.label, look.action]).toEqual(expected);
  });
});

describe('the banner', () => {
  it('asks for its group’s call and appears when the engine learns of one', () => {
    show(<GroupCallBanner groupId="g1" />);
    expect(call.log).toEqual(['refreshState g1']);
    expect(screen.queryByTestId('group-call-banner')).toBeNull();
    // The change is wrapped in act so that React has rendered again before the texts are read.
    act(() => call.change((c) => c.knownCalls.set('g1', roster('g1', 'c1', 3, { video: true }))));
    expect(line()).toBe('Идёт видеозвонок · 3 участника');
    expect(action()!.textContent).toBe('Присоединиться');
    expect(action()!.dataset.active).toBe('true');
  });

  it('a full call: "Мест нет" in grey, and a tap does nothing', () => {
    call.knownCalls.set('g1', roster('g1', 'c1', 3, { video: true, limit: 3 }));
    show(<GroupCallBanner groupId="g1" />);
    expect(action()!.textContent).toBe('Мест нет');
    expect(action()!.dataset.active).toBe('false');
    fireEvent.click(screen.getByTestId('group-call-banner'));
    // The log still holds only the refresh made on mounting: the tap on the disabled banner
    // reached no join.
    expect(call.log).toEqual(['refreshState g1']);
  });

  it('two quick taps join once, "Подключение…" meanwhile; a refusal shows in the snack bar', async () => {
    call.knownCalls.set('g1', roster('g1', 'c1', 3, { video: true }));
    show(<GroupCallBanner groupId="g1" />);
    // The answer is held back so that both taps fall into the time when the join is still running.
    const answer = held<string | null>();
    call.joinAnswer = answer.promise;
    fireEvent.click(screen.getByTestId('group-call-banner'));
    fireEvent.click(screen.getByTestId('group-call-banner'));
    expect(action()!.textContent).toBe('Подключение…');
    await act(async () => answer.resolve('В звонке нет мест.'));
    // One join for two taps; its last value, true, is the known call's video kind.
    expect(call.log).toEqual(['refreshState g1', 'join g1 c1 true']);
    expect(snack()).toBe('В звонке нет мест.');
    // After the refusal the banner offers the call again.
    expect(action()!.textContent).toBe('Присоединиться');
  });

  it('in this call: a tap brings the call screen back', () => {
    call.inCall('g1', { peers: { u1: 'Борис' } });
    call.minimized = true;
    show(<GroupCallBanner groupId="g1" />);
    // One peer and the user make two.
    expect(line()).toBe('Вы в звонке · 2 участника');
    fireEvent.click(screen.getByTestId('group-call-banner'));
    expect(call.minimized).toBe(false);
  });

  it('takes no space outside the overlay', () => {
    // Rendered without show(), so no engine is provided and the banner draws nothing.
    render(<GroupCallBanner groupId="g1" />);
    expect(screen.queryByTestId('group-call-banner')).toBeNull();
  });
});

describe('the call buttons of a group chat', () => {
  it('start a sound-only call and a video call, with the limits in their tips', async () => {
    show(<GroupCallActions groupId="g1" />);
    // The async act lets the promise of the start settle, so a refusal would already be on screen
    // at the check below.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: AUDIO_CALL_TIP })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: VIDEO_CALL_TIP })));
    expect([AUDIO_CALL_TIP, VIDEO_CALL_TIP]).toEqual(['Групповой звонок, до 8 участников', 'Групповой видеозвонок, до 4 участников']);
    expect(call.log).toEqual(['start g1 false', 'start g1 true']);
    // With no snack bar the query gives null, and the optional chaining in snack() turns that into
    // undefined.
    expect(snack()).toBeUndefined();
  });

  it('a refused start shows its text in the snack bar', async () => {
    // Set before the tap, since the button's handler asks the engine at once.
    call.startAnswer = Promise.resolve('Сначала завершите текущий звонок.');
    show(<GroupCallActions groupId="g1" />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: AUDIO_CALL_TIP })));
    expect(snack()).toBe('Сначала завершите текущий звонок.');
  });
});
