/*
 * Checks that a question asked through the shared `RootPrompts` object resolves to null while no
 * host is mounted, to false on Escape and to true on the confirm button, with `RootPromptHost`
 * showing the dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { confirmInviteContact } from '../../features/invites/accept_pending_invite';
import { RootPromptHost, RootPrompts } from './root_prompts';
import { renderKit } from './test_kit';

// The dialog's code, which the app has loaded long before a question comes.
beforeAll(() => import('./root_prompt_dialog'));

describe('RootPrompts', () => {
  it('asks nothing while no host is mounted', async () => {
    expect(await RootPrompts.ask({ title: 't', text: 'x', cancel: 'Нет', confirm: 'Да' })).toBeNull();
  });

  it('the invite question: the shown name, and the system back answers no', async () => {
    const view = renderKit(<RootPromptHost />);
    let answer: boolean | undefined;
    act(() => {
      void confirmInviteContact(RootPrompts, '  ').then((a) => (answer = a));
    });
    // The dialog's code loads with the first question.
    expect((await screen.findByRole('heading')).textContent).toBe('Добавить пригласившего в контакты?');
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // Closing resolves the promise from `ask`, but the `then` that sets `answer` runs in a later
    // microtask; the empty async act lets it run before the check.
    await act(async () => undefined);
    expect(answer).toBe(false);

    act(() => {
      void confirmInviteContact(RootPrompts, 'Анна').then((a) => (answer = a));
    });
    // Found without waiting: the lazy dialog loaded with the first question and the host keeps it
    // rendered.
    expect(screen.getByRole('heading').textContent).toBe('Добавить «Анна» в контакты?');
    fireEvent.click(screen.getByTestId('tarnwick.prompt.confirm'));
    await act(async () => undefined);
    expect(answer).toBe(true);
    view.unmount();
    expect(RootPrompts.mounted).toBe(false);
  });
});
