/*
 * Tests the delete question from the asking to the settled promise. A host component renders the
 * dialog and hands its `ask` out to a module variable, `question` calls it and waits for the
 * dialog, and the tests compare texts, button order and colours before clicking an answer.
 */
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { TarnColors } from '../../../shared/theme/tarn_tokens';
import { renderKit, rgb, style } from '../../../shared/widgets/test_kit';
import { useDeleteQuestion, type DeleteChoice } from './delete_dialog';

type Ask = (forAll: boolean, title?: string) => Promise<DeleteChoice>;
let ask: Ask | null = null;
const keepAsk = (a: Ask) => {
  ask = a;
};

function Host() {
  const q = useDeleteQuestion();
  // Runs after the first render, so `ask` is set by the time `question` uses it.
  useEffect(() => keepAsk(q.ask), [q.ask]);
  return <>{q.dialog}</>;
}

async function question(forAll: boolean, dark: boolean, title?: string) {
  renderKit(<Host />, { dark });
  let answer!: Promise<DeleteChoice>;
  // Asking sets state at once, hence `act`.
  act(() => {
    answer = ask!(forAll, title);
  });
  // The promise travels inside an object on purpose: returned bare, the async function would wait
  // for it, and it settles only after a click.
  return { answer, dialog: await screen.findByRole('dialog') };
}

describe('the delete question', () => {
  // Run in both themes, because the danger colour depends on the theme while the orange does not.
  it.each([false, true])('offered for everyone: the choice under the title, "Только у меня" in orange, "У всех" in danger (dark: %s)', async (dark) => {
    const { answer, dialog } = await question(true, dark);
    expect(dialog.querySelector('h2')!.textContent).toBe('Удалить сообщение?');
    expect(dialog.textContent).toContain('Выберите, у кого удалить.');
    const buttons = [...dialog.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Отмена', 'Только у меня', 'У всех']);
    expect(style(buttons[1]!).color).toBe(rgb(0xffff9800));
    expect(style(buttons[2]!).color).toBe(rgb((dark ? TarnColors.dark : TarnColors.light).danger));
    fireEvent.click(buttons[2]!);
    await expect(answer).resolves.toBe('forAll');
  });

  it('here only: its own text and "Удалить у меня" in orange; a given title is shown', async () => {
    const { answer, dialog } = await question(false, false, 'Удалить 3 сообщений?');
    expect(dialog.querySelector('h2')!.textContent).toBe('Удалить 3 сообщений?');
    expect(dialog.textContent).toContain('Сообщение удалится только у вас.');
    const buttons = [...dialog.querySelectorAll('button')];
    // An exact list, so it also proves that "У всех" is absent.
    expect(buttons.map((b) => b.textContent)).toEqual(['Отмена', 'Удалить у меня']);
    expect(style(buttons[1]!).color).toBe(rgb(0xffff9800));
    fireEvent.click(buttons[1]!);
    await expect(answer).resolves.toBe('locally');
  });
});
