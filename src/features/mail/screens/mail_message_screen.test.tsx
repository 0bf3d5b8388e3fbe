/*
 * Renders one letter's page with a session whose fetches are scripted, and a host that records
 * instead of acting. The page gets a header-only letter first, and `fetchContents` supplies the
 * whole one, so a test can look at the page before, between and after. Answers are judged by the
 * props given to the composer, forwards by the text given to the host, and attachments by what
 * reaches the recording file share.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { FileShare, RecordingFileShare } from '../../../platform/file_share';
import { emptyMailMessage, MailLibraryError, type MailMessage, type MailPartInfo } from '../../../platform/mail_library';
import { AppTheme } from '../../../shared/theme/app_theme';
import { RootPromptHost } from '../../../shared/widgets/root_prompts';
import { MailAccountConfig } from '../mail_accounts';
import type { MailSession } from '../mail_session';
import type { MailComposeProps } from './mail_compose_screen';
import { MailMessageScreen, type MailMessageHost } from './mail_message_screen';

// One letter's page over a scripted session: what shows before and after the
// fetch, whom an answer goes to, the forward text, and one fetch per attachment.

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/**
 * The 1536 bytes are 1.5 times 1024, and the first test expects them to show as "2 КБ".
 */
const part: MailPartInfo = { fetchId: '2', fileName: 'отчёт.pdf', mediaType: 'application/pdf', disposition: 'attachment', size: 1536 };
/**
 * Starts from an empty letter, and `fields` override last. `page({ from: [] })` therefore keeps
 * the subject but has no sender.
 */
const page = (fields: Partial<MailMessage> = {}): MailMessage => ({ ...emptyMailMessage(), seq: 1, uid: 7, subject: 'Тема', from: [{ name: 'Вера', address: 'v@x.ru' }], to: [{ address: 'me@x.ru' }], ...fields });

/**
 * Only the session methods a test scripts exist here; the cast hides the rest, so a page that
 * calls another one fails in that test.
 */
function show(message: MailMessage, session: Partial<MailSession>) {
  const composed: MailComposeProps[] = [];
  const forwarded: string[] = [];
  const host: MailMessageHost = {
    compose: async (make) => {
      // The composer is built with a control that does nothing and is never rendered; its props
      // alone show what the answer was prefilled with. Returning undefined stands for leaving it
      // without sending.
      const element = make({ close: () => undefined, holdBack: () => undefined }) as ReactNode;
      if (isValidElement(element)) composed.push((element as ReactElement<MailComposeProps>).props);
      return undefined;
    },
    forwardToChat: async (text) => void forwarded.push(text),
  };
  const full = { config: new MailAccountConfig('me@x.ru', 'custom', 'i', 993, 's', 465), ...session } as MailSession;
  const router = createMemoryRouter([{ path: '/', element: <MailMessageScreen session={full} message={message} host={host} control={{ close: () => undefined, holdBack: () => undefined }} /> }]);
  render(
    <ThemeProvider theme={AppTheme.light}>
      <RouterProvider router={router} />
      <RootPromptHost />
    </ThemeProvider>,
  );
  return { composed, forwarded };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('a letter', () => {
  it('shows its headers at once and its body, attachments and actions once fetched', async () => {
    const fetched = deferred<MailMessage>();
    show(page(), { fetchContents: () => fetched.promise });
    expect(screen.getByText('Тема')).toBeTruthy();
    expect(screen.getByText('Вера <v@x.ru>')).toBeTruthy();
    // An answer quotes the body, so the button stays disabled until the whole letter has arrived.
    expect(button('Ответить').disabled).toBe(true);
    await act(async () => fetched.resolve(page({ text: 'Привет', parts: [part] })));
    expect(await screen.findByText('Привет')).toBeTruthy();
    expect(screen.getByText('отчёт.pdf')).toBeTruthy();
    expect(screen.getByText('2 КБ')).toBeTruthy();
    expect(button('Ответить').disabled).toBe(false);
  });

  it('keeps the headers when the fetch fails, and fetches again on "Повторить"', async () => {
    let calls = 0;
    show(page(), {
      fetchContents: async () => {
        calls++;
        // Only the first call fails, so the text "Дошло" can appear only if the retry button
        // really fetched again.
        if (calls === 1) throw new MailLibraryError('timeout', 'timed out');
        return page({ text: 'Дошло' });
      },
    });
    expect(await screen.findByText('Почтовый сервер не ответил вовремя. Попробуйте ещё раз.')).toBeTruthy();
    expect(screen.getByText('Вера <v@x.ru>')).toBeTruthy();
    fireEvent.click(button('Повторить'));
    expect(await screen.findByText('Дошло')).toBeTruthy();
  });

  // The first row has both a sender and reply-to addresses: the answer goes to the reply-to ones,
  // without their names and joined by a comma, while the quote line still names the sender. In the
  // second row nobody is known, so the recipient stays empty and the quote line begins with a bare
  // space.
  it.each([
    ['with reply-to', page({ text: 'q', replyTo: [{ name: 'Отдел', address: 'desk@x.ru' }, { address: 'b@x.ru' }] }), 'desk@x.ru, b@x.ru', 'Вера <v@x.ru> пишет:'],
    ['without a sender', page({ text: 'q', from: [] }), '', '\n\n пишет:\n> q'],
  ])('answers a letter %s', async (_name, whole, to, quote) => {
    const { composed } = show(page({ from: whole.from }), { fetchContents: async () => whole });
    // Waits for the fetched body, because the answer button can't be pressed before it.
    await screen.findByText('q');
    fireEvent.click(button('Ответить'));
    await waitFor(() => expect(composed).toHaveLength(1));
    expect(composed[0]!.initialTo).toBe(to);
    expect(composed[0]!.initialSubject).toBe('Re: Тема');
    // Checks only a part of the body, so the rest of the prefilled text is left open.
    expect(composed[0]!.initialBody).toContain(quote);
  });

  it('forwards a letter without a sender under "неизвестного отправителя"', async () => {
    const { forwarded } = show(page({ from: [] }), { fetchContents: async () => page({ from: [], text: 'текст' }) });
    await screen.findByText('текст');
    fireEvent.click(button('Переслать в чат'));
    // The whole text is compared: a line with sender and subject, an empty line, then the body.
    await waitFor(() => expect(forwarded).toEqual(['\u2709\ufe0f Письмо от неизвестного отправителя: Тема\n\nтекст']));
  });

  it('fetches an attachment once however often "Поделиться" is pressed meanwhile, and hands the file over', async () => {
    const shares = new RecordingFileShare();
    // Replaces the shared file service, so it has to happen before the share button is pressed.
    FileShare.install(shares);
    const bytes = deferred<Uint8Array | null>();
    let fetches = 0;
    show(page(), {
      fetchContents: async () => page({ text: 'с вложением', parts: [part] }),
      attachment: () => {
        fetches++;
        return bytes.promise;
      },
    });
    await screen.findByText('с вложением');
    fireEvent.click(button('Поделиться'));
    // While the bytes are pending the button is gone, which is what rules out a second fetch from
    // another press.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Поделиться' })).toBeNull());
    expect(fetches).toBe(1);
    await act(async () => bytes.resolve(new Uint8Array([1, 2])));
    await waitFor(() => expect(shares.shared).toHaveLength(1));
    // Name and type come from the part's description in the letter, since the fetch itself returns
    // only bytes.
    expect(shares.shared[0]).toMatchObject({ name: 'отчёт.pdf', mimeType: 'application/pdf' });
  });
});
