/*
 * Tests the name sheet against a fake sign-in state whose updates stay pending until the test
 * answers them. That makes the time between tap and reply observable: repeated taps, the saving
 * label, and a refusal. The last cases check cutName by itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../shared/theme/app_theme';
import { OwnNameSheet, cutName, type NameOwner } from './own_name_sheet';

/** A sign-in state whose name updates wait until the test answers them. */
function pendingOwner(name = '') {
  const sent: string[] = [];
  // Holds the resolve functions of pending updates, oldest first. Calling answer settles the first
  // one, with null for success or a text for a refusal.
  const answers: ((refusal: string | null) => void)[] = [];
  const owner: NameOwner = {
    user: { name },
    updateName: (text) => {
      sent.push(text);
      return new Promise((resolve) => answers.push(resolve));
    },
  };
  // The async act lets the code after the sheet's await run and its state changes render before
  // the test goes on.
  return { owner, sent, answer: (refusal: string | null) => act(async () => answers.shift()!(refusal)) };
}

function show(owner: NameOwner, firstTime: boolean) {
  // Collects what onClose receives, so an empty array means the sheet has not asked to close.
  const closed: boolean[] = [];
  render(
    <ThemeProvider theme={AppTheme.light}>
      <OwnNameSheet firstTime={firstTime} auth={owner} onClose={(saved) => closed.push(saved)} />
    </ThemeProvider>,
  );
  return closed;
}

const field = () => screen.getByTestId('tarnwick.own_name.field') as HTMLInputElement;

describe('OwnNameSheet', () => {
  it('sends one update however fast the taps come, and closes with true on success', async () => {
    const { owner, sent, answer } = pendingOwner();
    const closed = show(owner, true);
    expect(screen.getByText('Как вас зовут?')).toBeTruthy();
    fireEvent.change(field(), { target: { value: 'Анна' } });
    fireEvent.click(screen.getByTestId('tarnwick.own_name.save'));
    // The second tap and the Enter key both arrive while the first update is unanswered, so one
    // entry in sent shows that they were dropped.
    fireEvent.click(screen.getByTestId('tarnwick.own_name.save'));
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(sent).toEqual(['Анна']);
    expect(screen.getByTestId('tarnwick.own_name.save').textContent).toBe('Сохраняем…');
    await answer(null);
    expect(closed).toEqual([true]);
  });

  it('a refused name keeps the sheet open with the answer and the typed text', async () => {
    const { owner, answer } = pendingOwner('Старое');
    const closed = show(owner, false);
    expect(screen.getByText('Ваше имя')).toBeTruthy();
    expect(field().value).toBe('Старое');
    fireEvent.change(field(), { target: { value: 'Плохое имя' } });
    fireEvent.click(screen.getByTestId('tarnwick.own_name.save'));
    await answer('Сервер не принял такое имя. Попробуйте другое.');
    expect(screen.getByTestId('tarnwick.own_name.error').textContent).toBe('Сервер не принял такое имя. Попробуйте другое.');
    expect(field().value).toBe('Плохое имя');
    expect(closed).toEqual([]);
    // Works again here because the refusal has ended the saving state, during which closing is
    // blocked.
    fireEvent.click(screen.getByTestId('tarnwick.own_name.later'));
    expect(closed).toEqual([false]);
  });

  // One emoji here takes two UTF-16 units, so 45 of them have a length of 90. The expected 40
  // emoji, 80 units long, show that the cut counts characters and not units.
  it.each([
    ['short', 'Анна', 'Анна'],
    ['exactly 40', 'А'.repeat(40), 'А'.repeat(40)],
    ['41 letters', 'Б'.repeat(41), 'Б'.repeat(40)],
    ['emoji count once', '😀'.repeat(45), '😀'.repeat(40)],
  ])('cutName: %s', (_name, text, cut) => {
    expect(cutName(text)).toBe(cut);
  });
});
