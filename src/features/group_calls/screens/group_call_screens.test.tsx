/*
 * Drives the group call's screens through a fake call object and checks what the user sees and
 * which methods the taps reach. Each case renders the overlay around a page, changes the fake
 * inside act so that React applies the update, and then reads the DOM by test id, role or text.
 * The fake also logs the calls made on it, which shows that a tap arrived. Cases about the
 * duration freeze the clock before rendering and move it by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../shared/theme/app_theme';
import { GroupCallRing } from '../protocol/group_call_info';
import { GroupCallMember } from '../protocol/group_call_member';
import { FakeGroupCall, held } from '../../../test_support/group_calls/fake_group_call';
import { GroupCallOverlay } from './group_call_overlay';
import { ringInfoLine } from './incoming_group_call_screen';

/**
 * A new fake for every case, so its log, peers and ring start afresh. The helpers below read this
 * variable when they run, not when they are defined.
 */
let call: FakeGroupCall;
beforeEach(() => {
  call = new FakeGroupCall();
});
// Several cases install a fake clock; this gives the real one back even when a case fails.
afterEach(() => vi.useRealTimers());

/**
 * Renders the real overlay with the fake as its service, so the choice between ring, screen and
 * pill is part of what is checked.
 */
function show() {
  return render(
    <ThemeProvider theme={AppTheme.dark}>
      <GroupCallOverlay service={call}>
        <div>страница</div>
      </GroupCallOverlay>
    </ThemeProvider>,
  );
}

/**
 * Functions, not stored elements: each call queries the DOM again and so sees the latest render.
 */
const tiles = () => screen.getAllByTestId('group-call-tile');
/**
 * A name without a tile gives undefined, and the case fails where the tile is first read.
 */
const tileOf = (name: string) => tiles().find((t) => t.dataset.name === name)!;
const status = () => screen.getByTestId('group-call-status').textContent;

/**
 * Builds a ring with the given number of members, u0, u1 and so on; 0 gives an empty list, as when
 * nobody is in the call yet.
 */
function ringOf({ fromName = 'Анна', participants = 2, video = true } = {}) {
  const members = Array.from({ length: participants }, (_, i) => new GroupCallMember(`u${i}`, `s${i}`, i));
  return new GroupCallRing('g1', 'c1', 'Дача', 'anna', fromName, video, 'me', members);
}

describe('the overlay', () => {
  it('shows the page alone while nothing rings or runs, and the layer of each state over it', () => {
    show();
    expect(screen.getByText('страница')).toBeTruthy();
    expect(screen.queryByTestId('group-call-incoming')).toBeNull();
    act(() => call.change((c) => (c.ring = ringOf())));
    expect(screen.getByTestId('group-call-incoming')).toBeTruthy();
    // The layer looks at the phase before the ring, so a call that is not idle takes the place of
    // the incoming screen.
    act(() => call.inCall('g1', { peers: { u1: 'Борис' } }));
    expect(screen.queryByTestId('group-call-incoming')).toBeNull();
    expect(screen.getByTestId('group-call-screen')).toBeTruthy();
    // Minimizing swaps the screen for the pill; the page below stays rendered throughout.
    fireEvent.click(screen.getByRole('button', { name: 'Свернуть' }));
    expect(screen.queryByTestId('group-call-screen')).toBeNull();
    expect(screen.getByText('страница')).toBeTruthy();
    fireEvent.click(screen.getByTestId('group-call-pill'));
    expect(call.minimized).toBe(false);
    expect(screen.getByTestId('group-call-screen')).toBeTruthy();
  });

  it('the pill names the call and its time, which goes on every second', () => {
    // The clock stands 7 s after the start time given below, hence 00:07 at first.
    vi.useFakeTimers({ now: new Date('2026-12-27T10:00:07Z') });
    show();
    act(() => call.inCall('g1', { title: 'Дача', startedAt: new Date('2026-12-27T10:00:00Z') }));
    act(() => (call.minimized = true));
    expect(screen.getByTestId('group-call-pill-text').textContent).toBe('Дача · 00:07 · вернуться');
    // Two ticks pass without any change to the call, so the new time can only come from the pill's
    // own clock.
    act(() => vi.advanceTimersByTime(2_000));
    expect(screen.getByTestId('group-call-pill-text').textContent).toBe('Дача · 00:09 · вернуться');
  });
});

describe('the call screen', () => {
  it('a video call of three: own tile first, peers by name, the top bar "00:07 · 3 из 4"', () => {
    vi.useFakeTimers({ now: new Date('2026-12-27T10:00:07Z') });
    show();
    // The peers go in as Вера, then Борис, so the expected order proves the sorting. No server
    // limit is given, which makes it 4 for video, and the own tile brings the count to 3.
    act(() => call.inCall('g1', { video: true, title: 'Дача', peers: { u2: 'Вера', u1: 'Борис' }, startedAt: new Date('2026-12-27T10:00:00Z') }));
    expect(tiles().map((t) => t.dataset.name)).toEqual(['Вы', 'Борис', 'Вера']);
    expect(screen.getByTestId('group-call-title').textContent).toBe('Дача');
    expect(status()).toBe('00:07 · 3 из 4');
    act(() => vi.advanceTimersByTime(1_000));
    expect(status()).toBe('00:08 · 3 из 4');
    // Three tiles in two columns need a second row.
    expect(screen.getByTestId('group-call-grid').dataset).toMatchObject({ columns: '2', rows: '2' });
    expect(screen.queryByTestId('group-call-waiting')).toBeNull();
  });

  // The joining row has peers and a start time as well, so it shows that the phase alone hides
  // them. A limit of 0 counts as missing and gives 8; a limit of 5 is shown as it is.
  it.each([
    ['joining', 'joining', 0, 'Подключение…'],
    ['a sound-only call without a server limit', 'active', 0, '00:07 · 3 из 8'],
    ['a call with the server’s limit', 'active', 5, '00:07 · 3 из 5'],
  ] as const)('the top bar of %s reads %s', (_what, phase, limit, text) => {
    vi.useFakeTimers({ now: new Date('2026-12-27T10:00:07Z') });
    show();
    act(() => call.inCall('g1', { peers: { u1: 'Борис', u2: 'Вера' }, limit, startedAt: new Date('2026-12-27T10:00:00Z') }));
    // Set after inCall, so that the phase of the row is the one in force when the text is read.
    act(() => call.change((c) => (c.phase = phase)));
    expect(status()).toBe(text);
  });

  it('speaking rings, muted-mic marks and link states follow the engine', () => {
    show();
    act(() => call.inCall('g1', { video: true, peers: { u1: 'Борис', u2: 'Вера' } }));
    // This is the object in the call's own map, so changing its fields inside change alters what
    // the next render reads.
    const boris = call.peers.get('u1')!;
    act(() => call.change((c) => {
      boris.speaking = true;
      boris.audio = false;
      c.peers.get('u2')!.linkState = 'lost';
    }));
    expect(tileOf('Борис').dataset.speaking).toBe('true');
    expect(tileOf('Борис').style.border).toContain('3px solid');
    expect(within(tileOf('Борис')).getByTestId('group-call-tile-muted')).toBeTruthy();
    expect(within(tileOf('Вера')).queryByTestId('group-call-tile-muted')).toBeNull();
    // Speaking and the muted mark belong to one peer: what was set for Борис must not show on
    // Вера.
    expect(tileOf('Вера').dataset.speaking).toBe('false');
    // A lost link keeps its name and shows that it is lost.
    expect(within(tileOf('Вера')).getByTestId('group-call-tile-link').textContent).toBe('Нет связи');
    expect(within(tileOf('Вера')).getByTestId('group-call-tile-name').textContent).toBe('Вера');
    expect(within(tileOf('Борис')).queryByTestId('group-call-tile-link')).toBeNull();
  });

  it('pictures: the own one mirrored in front and gone with the camera; a peer’s only with its camera on', () => {
    show();
    act(() => call.inCall('g1', { video: true, peers: { u1: 'Борис' } }));
    // Queried anew each time, since the video element leaves the tile when the camera goes off.
    const own = () => within(tileOf('Вы')).queryByTestId('group-call-tile-video');
    expect(own()!.style.transform).toBe('scaleX(-1)');
    // Turning to the back camera clears the mirroring, as callTiles takes it from the front camera
    // flag.
    fireEvent.click(screen.getByRole('button', { name: 'Повернуть' }));
    expect(own()!.style.transform).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Камера' }));
    expect(own()).toBeNull();
    // This button keeps its label and shows its state by being pressed, unlike the microphone,
    // whose label changes.
    expect(screen.getByRole('button', { name: 'Камера', pressed: true })).toBeTruthy();
    expect(within(tileOf('Борис')).getByTestId('group-call-tile-video')).toBeTruthy();
    // Only the flag changes and the remote stream stays, so the picture must follow the flag and
    // not the mere presence of a stream.
    act(() => call.change(() => (call.peers.get('u1')!.video = false)));
    expect(within(tileOf('Борис')).queryByTestId('group-call-tile-video')).toBeNull();
  });

  it('a sound-only call: no camera controls, no pictures, every peer heard, and still heard behind the pill', () => {
    show();
    act(() => call.inCall('g1', { peers: { u1: 'Борис', u2: 'Вера' } }));
    expect(screen.queryByRole('button', { name: 'Камера' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Повернуть' })).toBeNull();
    expect(screen.queryAllByTestId('group-call-tile-video')).toHaveLength(0);
    // Tiles show no video here, so the sound has to come from the players that the overlay
    // renders, one for each peer with a stream. Sorting keeps their order out of the check.
    const players = screen.getAllByTestId('call-remote-audio');
    expect(players.map((a) => a.dataset.peer).sort()).toEqual(['u1', 'u2']);
    // The same players, not new ones, through minimizing and coming back.
    fireEvent.click(screen.getByRole('button', { name: 'Свернуть' }));
    expect(screen.getByTestId('group-call-pill')).toBeTruthy();
    // The players sit beside the choice of screen or pill, not inside either, so the switch does
    // not unmount them. Inside the screen they would fall silent on minimizing.
    expect(screen.getAllByTestId('call-remote-audio')).toEqual(players);
    fireEvent.click(screen.getByTestId('group-call-pill'));
    expect(screen.getAllByTestId('call-remote-audio')).toEqual(players);
  });

  it('the controls: microphone, speaker and the end of the call', () => {
    show();
    act(() => call.inCall('g1', { peers: { u1: 'Борис' } }));
    // Muting renames the button from Микрофон to Включить, so the next query has to use the new
    // name.
    fireEvent.click(screen.getByRole('button', { name: 'Микрофон' }));
    expect(screen.getByRole('button', { name: 'Включить', pressed: true })).toBeTruthy();
    expect(within(tileOf('Вы')).getByTestId('group-call-tile-muted')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Динамик' }));
    expect(screen.getByRole('button', { name: 'Динамик', pressed: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Завершить звонок' }));
    // The exact log shows that each tap made one call, in order, and that the speaker was off
    // before, since the tap asked for true.
    expect(call.log).toEqual(['toggleMute', 'setSpeaker true', 'leave']);
  });

  it('alone in the call: the waiting note states the limits and no promise about the road', () => {
    show();
    act(() => call.inCall('g1', { video: true }));
    const note = screen.getByTestId('group-call-waiting').textContent!;
    // Title and note stand in separate elements, so the joined text has no space between them. The
    // 4 and 8 come from the shared limits.
    expect(note).toBe('Ждём участников…Видеозвонок — до 4 участников, только звук — до 8. Каждый телефон отправляет свой поток каждому отдельно.');
    expect(note).not.toContain('сервер');
    // Being alone does not empty the grid: the own tile stays.
    expect(tiles()).toHaveLength(1);
  });
});

describe('the incoming group call', () => {
  // The line has two optional parts, and the separator appears only when both are there. The noun
  // follows the count: 2 участника, but 5 участников.
  it.each([
    ['a caller and two in the call', 'Анна', 2, 'Звонит Анна · в звонке 2 участника'],
    ['a caller alone', 'Анна', 0, 'Звонит Анна'],
    ['no caller name, five in the call', '', 5, 'в звонке 5 участников'],
    ['neither', '', 0, ''],
  ])('%s: "%s"', (_what, fromName, participants, line) => {
    expect(ringInfoLine(fromName, ringOf({ fromName, participants }))).toBe(line);
  });

  it('names the group and the kind; without caller or participants no info line', () => {
    show();
    // With neither part the line would be empty, so its element must be absent altogether, not
    // rendered blank.
    act(() => call.change((c) => (c.ring = ringOf({ fromName: '', participants: 0, video: false }))));
    expect(screen.getByTestId('group-call-incoming-name').textContent).toBe('Дача');
    expect(screen.getByText('Групповой звонок')).toBeTruthy();
    expect(screen.queryByTestId('group-call-incoming-info')).toBeNull();
  });

  it('accepting is one tap at a time; a failure shows under the caller line and another try is possible', async () => {
    show();
    act(() => call.change((c) => (c.ring = ringOf())));
    // The answer stays open until the case resolves it, which leaves time for a second tap while
    // the first is still under way.
    const answer = held<string | null>();
    call.acceptAnswer = answer.promise;
    const accept = screen.getByRole('button', { name: 'Принять' }) as HTMLButtonElement;
    fireEvent.click(accept);
    expect(accept.disabled).toBe(true);
    // The button is disabled by now, so this tap must not reach the call; the log below holds a
    // single acceptRing.
    fireEvent.click(accept);
    // The async act waits for the code after the promise to run and render. A string is the error
    // to show, null means success.
    await act(async () => answer.resolve('В звонке нет мест.'));
    expect(call.log).toEqual(['acceptRing']);
    expect(screen.getByTestId('group-call-incoming-error').textContent).toBe('В звонке нет мест.');
    expect(accept.disabled).toBe(false);
    call.acceptAnswer = Promise.resolve(null);
    // The second try goes through and has to take the old error away with it.
    await act(async () => fireEvent.click(accept));
    expect(screen.queryByTestId('group-call-incoming-error')).toBeNull();
  });

  it('shows the engine’s ring error, and declines', () => {
    show();
    // This error is set on the call itself, unlike the one above, which came back as the answer to
    // a tap; both appear in the same place.
    act(() => call.change((c) => {
      c.ring = ringOf();
      c.ringError = 'Нет связи с сервером. Попробуйте ещё раз.';
    }));
    expect(screen.getByTestId('group-call-incoming-error').textContent).toBe('Нет связи с сервером. Попробуйте ещё раз.');
    fireEvent.click(screen.getByRole('button', { name: 'Отклонить' }));
    expect(call.log).toEqual(['declineRing']);
    // Declining removes the incoming screen, which leaves the page alone again.
    expect(screen.queryByTestId('group-call-incoming')).toBeNull();
  });
});
