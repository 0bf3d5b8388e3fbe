/*
 * Mounts the composer as a pushed sub-page inside a memory router and drives it through its
 * visible labels, with a fake session in place of a mail server. Each test looks at two records:
 * the arguments that reached `send`, and the value the page closed with. That value is undefined
 * for a plain Back, false for a letter given up after the question, and the send outcome
 * otherwise. The prompt host is rendered beside the router because the leave question appears
 * there, outside the page.
 */
import { useEffect } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { MailLibraryError } from '../../../platform/mail_library';
import { AppTheme } from '../../../shared/theme/app_theme';
import { RootPromptHost } from '../../../shared/widgets/root_prompts';
import { MailAccountConfig } from '../mail_accounts';
import type { ComposeResult } from '../mail_forms';
import type { MailSession, SendOutcome } from '../mail_session';
import { MailComposeScreen } from './mail_compose_screen';
import { useMailSubPages } from './mail_sub_pages';

// The composer over the inbox as the mail screen pushes it: its refusals, and
// the rules of leaving it (the system Back is a step back in history).

function fakeSession(send: () => Promise<SendOutcome>) {
  const sent: unknown[][] = [];
  const session = {
    config: new MailAccountConfig('me@x.ru', 'custom', 'i', 993, 's', 465),
    send: (...args: unknown[]) => {
      sent.push(args);
      return send();
    },
  } as unknown as MailSession;
  return { session, sent };
}

/**
 * Returns an array that fills when the page closes, so tests must wait for it; an empty array
 * means the composer is still open.
 */
function open(session: MailSession, initial: { to?: string; body?: string } = {}) {
  const results: (ComposeResult | undefined)[] = [];
  function Host() {
    const { push, layer } = useMailSubPages();
    useEffect(() => {
      void push<ComposeResult>((control) => <MailComposeScreen session={session} replyingTo={null} initialTo={initial.to ?? ''} initialSubject="" initialBody={initial.body ?? ''} control={control} />).then((r) => results.push(r));
      // Once.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <>{layer}</>;
  }
  const router = createMemoryRouter([{ path: '/', element: <Host /> }], { initialEntries: ['/'] });
  render(
    <ThemeProvider theme={AppTheme.light}>
      <RouterProvider router={router} />
      <RootPromptHost />
    </ThemeProvider>,
  );
  // Steps back in the router's history, so the guard is exercised the way the system Back would
  // reach it, not through the page's own button.
  const back = () => act(() => router.navigate(-1));
  return { results, back };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const sendButton = () => screen.getByRole('button', { name: 'Отправить' });

describe('the composer', () => {
  // The body is "x" in the first two rows, so only the recipients can be at fault there. In the
  // second row the semicolon also separates, and the message names just `b@x`.
  it.each([
    ['no recipient', '', 'x', 'Укажите, кому отправить.'],
    ['one bad address among good ones', 'a@x.ru; b@x', 'x', 'Проверьте адрес: b@x'],
    ['neither subject nor text', 'a@x.ru', '', 'Письмо пустое.'],
  ])('refuses %s and sends nothing', async (_name, to, body, text) => {
    const { session, sent } = fakeSession(async () => 'sent');
    open(session);
    fireEvent.change(await screen.findByLabelText('Кому'), { target: { value: to } });
    fireEvent.change(field('Текст письма'), { target: { value: body } });
    fireEvent.click(sendButton());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('leaves at once when untouched', async () => {
    // The recipient and quote are prefilled. Leaving without a question shows that changes are
    // measured against the initial texts and not against empty fields.
    const untouched = open(fakeSession(async () => 'sent').session, { to: 'a@x.ru', body: '\n\n> q' });
    await screen.findByText('Новое письмо');
    await untouched.back();
    await waitFor(() => expect(untouched.results).toEqual([undefined]));
  });

  it('asks before dropping typed text, and closes with false on "Не отправлять"', async () => {
    const { results, back } = open(fakeSession(async () => 'sent').session);
    fireEvent.change(await screen.findByLabelText('Кому'), { target: { value: 'a' } });
    await back();
    expect(await screen.findByText('Не отправлять письмо?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Остаться' }));
    await waitFor(() => expect(screen.queryByText('Не отправлять письмо?')).toBeNull());
    expect(field('Кому').value).toBe('a');
    // A second Back must ask again: choosing to stay neither removes the guard nor remembers the
    // answer.
    await back();
    fireEvent.click(await screen.findByRole('button', { name: 'Не отправлять' }));
    // False, not undefined, tells the opener that a typed letter was given up.
    await waitFor(() => expect(results).toEqual([false]));
  });

  it('ignores Back while sending and closes with what the send gave', async () => {
    // Assigned when the composer calls `send`, so it may be used only after the send has started.
    let finish!: (outcome: SendOutcome) => void;
    const { session, sent } = fakeSession(() => new Promise((r) => (finish = r)));
    const { results, back } = open(session);
    fireEvent.change(await screen.findByLabelText('Кому'), { target: { value: 'a@x.ru, b@x.ru' } });
    fireEvent.change(field('Тема'), { target: { value: '  тема  ' } });
    fireEvent.click(sendButton());
    // The disabled field shows that the sending state has been rendered. Going back earlier could
    // meet the guard while it still sees an idle page.
    await waitFor(() => expect(field('Кому').disabled).toBe(true));
    await back();
    expect(screen.queryByText('Не отправлять письмо?')).toBeNull();
    expect(field('Кому').value).toBe('a@x.ru, b@x.ru');
    await act(async () => finish('sent_without_copy'));
    await waitFor(() => expect(results).toEqual(['sent_without_copy']));
    // The subject arrives trimmed and the two recipients as a list. The empty body passes because
    // the subject has text. The fourth argument, the letter being answered, is left out of the
    // comparison.
    expect(sent[0]!.slice(0, 3)).toEqual([['a@x.ru', 'b@x.ru'], 'тема', '']);
  });

  it('keeps the texts after a failed send, shows why and lets the fields be used again', async () => {
    const { session } = fakeSession(async () => {
      // An error of kind "other" whose text carries 550 is expected to appear as a refused
      // recipient address, not as the raw server text.
      throw new MailLibraryError('other', 'Mailbox unavailable 550');
    });
    open(session);
    fireEvent.change(await screen.findByLabelText('Кому'), { target: { value: 'a@x.ru' } });
    fireEvent.change(field('Текст письма'), { target: { value: 'привет' } });
    fireEvent.click(sendButton());
    expect(await screen.findByText('Сервер не принял адрес получателя. Проверьте адрес.')).toBeTruthy();
    expect(field('Кому').disabled).toBe(false);
    expect(field('Текст письма').value).toBe('привет');
  });
});
