/*
 * Drives MailSession against real IMAP and SMTP servers started once for the whole file, and
 * checks both what the session returns and what the servers hold afterwards. A case seeds letters
 * into a mailbox, opens a session, acts, and then looks at the mailboxes or at the letters the
 * SMTP side received. Accounts marked faulty connect over a link the tests can hold or cut, to
 * show what happens when it is lost in mid-command. The last group needs no server: it checks the
 * mapping of errors to texts and the guessing of mailbox names.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simpleParser } from 'mailparser';
import { MailAccountConfig } from './mail_accounts';
import { MailLibraryError, type MailMessage } from '../../platform/mail_library';
import { mailAttachments, mailBodyText, mailSenderShort } from './mail_text';
import { startMailWorld, type MailWorld } from '../../test_support/mail/mail_world';
import { describeMailError, guessMailboxPath, isMailAuthError, MailSession, MailTexts } from './mail_session';

// The session against a real Dovecot and SMTP server, through the local server's bridge.

const A = 'anna@example.test';
const B = 'boris@example.test';
const C = 'clara@example.test';
const D = 'dmitry@example.test';
const CAROL = 'carol@example.test';
const EVE = 'eve@example.test';
const PASSWORD = 'app pass 1234';

/**
 * Shared by nearly all cases, so letters stay in their mailboxes from one case to the next. The
 * accounts are split among the groups so that an exact list, or an inbox that must be empty, is
 * not upset by another group's letters.
 */
let world: MailWorld;

// The first account gets 120 letters, the oldest 100 of them read, so the newest page (71 to 120)
// holds both read and unread ones.
beforeAll(async () => {
  world = await startMailWorld([A, B, C, D, CAROL, EVE].map((email) => ({ email, password: PASSWORD })));
  world.fixture.seed(
    A,
    Array.from({ length: 120 }, (_, i) => ({ subject: `Письмо ${i + 1}`, seen: i < 100 })),
  );
}, 60_000);

afterAll(async () => {
  // world is still unset if starting the servers failed; the optional call keeps that first error
  // from being followed by a second one.
  await world?.close();
});

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 10));
}

const subjects = (list: { subject: string | null }[]) => list.map((m) => m.subject);
/**
 * Counts down as the session's pages do: range(71, 120) starts at 120 and ends at 71.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `Письмо ${to - i}`);

/**
 * A letter in two parts: a short KOI8-R text, and an attachment of size bytes that all have the
 * value 7, so a test can check every byte it gets back.
 */
function attachmentLetter(size: number, subject = '=?utf-8?B?0J7RgtGH0ZHRgg==?='): Buffer {
  // MIME allows at most 76 characters in a base64 line. 3000 bytes make 4000 characters: 52 full
  // lines and a rest of 48.
  const body = Buffer.alloc(size, 7).toString('base64').replace(/.{76}/g, '$&\r\n');
  const text = [
    `From: Vera <vera@example.test>`,
    `To: ${B}`,
    `Subject: ${subject}`,
    'Message-ID: <att.1@example.test>',
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="b1"',
    '',
    '--b1',
    'Content-Type: text/plain; charset=koi8-r',
    'Content-Transfer-Encoding: 8bit',
    '',
    'KOI8',
    '--b1',
    'Content-Type: application/octet-stream; name="report.bin"',
    'Content-Disposition: attachment; filename="report.bin"',
    'Content-Transfer-Encoding: base64',
    '',
    body,
    '--b1--',
    '',
  ].join('\r\n');
  // "Привет" in KOI8-R: a charset other than UTF-8, as raw bytes.
  const [head, tail] = text.split('KOI8') as [string, string];
  // Latin-1 writes one byte per character, so the ASCII around the placeholder stays as it is
  // while the six raw bytes go in between. The split finds the placeholder alone, because the
  // charset name in the header is in lower case.
  return Buffer.concat([Buffer.from(head, 'latin1'), Buffer.from([0xf0, 0xd2, 0xc9, 0xd7, 0xc5, 0xd4]), Buffer.from(tail, 'latin1')]);
}

describe('reading the inbox', () => {
  it('pages 50 letters at a time, newest first, down to the first', async () => {
    const session = await MailSession.open(world.account(A), PASSWORD, world.library);
    try {
      const first = await session.latest();
      expect(subjects(first)).toEqual(range(71, 120));
      expect(first.map((m) => m.seq)).toEqual(Array.from({ length: 50 }, (_, i) => 120 - i));
      // The number given is itself left out: older(71) starts at 70, and older(20) has just the 19
      // letters below it.
      expect(subjects(await session.older(71))).toEqual(range(21, 70));
      expect(subjects(await session.older(20))).toEqual(range(1, 19));
      expect(await session.older(1)).toEqual([]);
      // Letter 120 was seeded unread and letter 71 read, and listing the page must not mark
      // either.
      expect(first[0]!.flags).not.toContain('\\Seen');
      expect(first.at(-1)!.flags).toContain('\\Seen');
    } finally {
      await session.close();
    }
  });

  it('gives an empty page for an empty inbox, and a letter that came meanwhile on the next', async () => {
    const session = await MailSession.open(world.account(CAROL), PASSWORD, world.library);
    expect(await session.latest()).toEqual([]);
    // Seeded while the session is open, so latest has to ask the server again rather than trust
    // the count it saw at first.
    world.fixture.seed(CAROL, [{ subject: 'Новое' }]);
    expect(subjects(await session.latest())).toEqual(['Новое']);
    await session.close();
  });

  it('reconnects only once: a link lost again on the way back reaches the caller', async () => {
    const session = await MailSession.open(world.account(A, { faulty: true }), PASSWORD, world.library);
    const faults = world.fixture.faults;
    // Taken as starting values, because the counters belong to the shared world and opening the
    // session has already moved them.
    const [links, chunks] = [faults.accepted, faults.chunks];
    const release = faults.hold();
    // Caught at once and turned into a value, so the rejection is not left unhandled while the
    // test is busy with the link.
    const pending = session.latest().catch((e: unknown) => e);
    // Waits for traffic caused by latest, so the cut hits a command under way and not an idle
    // link.
    await until(() => faults.chunks > chunks);
    faults.dropAll();
    // A new accepted link means the session is on its way back; the second cut hits that attempt.
    await until(() => faults.accepted > links);
    faults.dropAll();
    release();
    const failure = await pending;
    expect(failure).toBeInstanceOf(MailLibraryError);
    // A link lost while signing in again must not be told to the person as a wrong password.
    expect(isMailAuthError(failure)).toBe(false);
    // One new link in all: the first reconnect was tried and no second one followed.
    expect(faults.accepted - links).toBe(1);
    await session.close();
  });

  it('reconnects once after a dropped link and reads on', async () => {
    const session = await MailSession.open(world.account(A, { faulty: true }), PASSWORD, world.library);
    // Cut while nothing is under way; the next call finds the dead link, reconnects and still
    // gives the full page.
    world.fixture.faults.dropAll();
    expect(subjects(await session.latest())).toEqual(range(71, 120));
    await session.close();
  });
});

describe('a wrong password or an unknown CA', () => {
  it('refuses the sign-in once, with the password text', async () => {
    const failure = await MailSession.open(world.account(A), 'wrong', world.library).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MailLibraryError);
    expect(isMailAuthError(failure)).toBe(true);
    expect(describeMailError(failure, 'custom')).toBe(MailTexts.auth);
    // The same error gives another text for a Yandex account, so the preset has to be passed along
    // with the failure.
    expect(describeMailError(failure, 'yandex')).toBe(MailTexts.authYandex);
  });

  it('refuses a server whose certificate no trusted CA signed', async () => {
    // Needs a world of its own, as the choice to trust the test CA is made when the world starts.
    const untrusting = await startMailWorld([{ email: A, password: PASSWORD }], { trustCa: false });
    try {
      const failure = await MailSession.open(untrusting.account(A), PASSWORD, untrusting.library).catch((e: unknown) => e);
      expect((failure as MailLibraryError).kind).toBe('tls');
      expect(describeMailError(failure, 'custom')).toBe('Не удалось установить защищённое соединение. Проверьте порт и тип защиты.');
    } finally {
      await untrusting.close();
    }
  }, 60_000);
});

describe('one letter', () => {
  it('comes whole when small, is marked read, and its attachment needs no second fetch', async () => {
    world.fixture.seed(B, [{ raw: attachmentLetter(3000) }]);
    const session = await MailSession.open(world.account(B), PASSWORD, world.library);
    const [page] = await session.latest();
    const whole = await session.fetchContents(page!);
    expect(whole.subject).toBe('Отчёт');
    expect(whole.text?.trim()).toBe('Привет');
    // The flag is set on the message object passed in, which is the one a list on screen holds.
    // The second latest below shows that the server has it too.
    expect(page!.flags).toContain('\\Seen');
    const part = whole.parts.find((p) => p.fileName === 'report.bin')!;
    // Already in contents under its fetchId, so attachment can answer from memory.
    expect(whole.contents[part.fetchId]).toHaveLength(3000);
    expect(await session.attachment(whole, part)).toEqual(new Uint8Array(3000).fill(7));
    const [again] = await session.latest();
    expect(again!.flags).toContain('\\Seen');
    await session.close();
  });

  it('leaves a large letter\'s attachment on the server until it is asked for, then fetches that part alone', async () => {
    // 400000 bytes become 533336 base64 characters even before line breaks, well over the 262144
    // compared below.
    world.fixture.seed(C, [{ raw: attachmentLetter(400_000, 'big') }]);
    const session = await MailSession.open(world.account(C), PASSWORD, world.library);
    const [page] = await session.latest();
    expect(page!.size).toBeGreaterThan(262_144);
    const whole = await session.fetchContents(page!);
    expect(whole.text?.trim()).toBe('Привет');
    const part = whole.parts.find((p) => p.fileName === 'report.bin')!;
    // Only the text came with the letter. Missing contents are how a part that is still on the
    // server shows itself.
    expect(whole.contents[part.fetchId]).toBeUndefined();
    const bytes = await session.attachment(whole, part);
    expect(bytes).toHaveLength(400_000);
    // The right length alone would not show that the base64 was decoded in order and without its
    // line breaks.
    expect(bytes!.every((b) => b === 7)).toBe(true);
    await session.close();
  });
});

describe('a letter of HTML alone', () => {
  it('is read through the app\'s own converter, not a text the parser made up', async () => {
    const html = '<h1>Заказ оформлен</h1><ul><li>Чайник — 1 шт.</li></ul><p>Отследить: <a href="https://shop.example.test/track?id=1">здесь</a></p><img src="https://tracker.example.test/p.gif"><hr>';
    world.fixture.seed(CAROL, [{ raw: `From: shop@example.test\r\nSubject: order\r\nContent-Type: text/html; charset=utf-8\r\n\r\n${html}` }]);
    const session = await MailSession.open(world.account(CAROL), PASSWORD, world.library);
    // The mailbox still holds the letter of an earlier case; the newest comes first, so this takes
    // the one just seeded.
    const [page] = await session.latest();
    const whole = await session.fetchContents(page!);
    // mailparser makes up a plain text for HTML letters. It must stay out of text, or mailBodyText
    // would use it instead of converting the HTML itself.
    expect(whole.text).toBeNull();
    const body = mailBodyText(whole);
    expect(body).toContain('Заказ оформлен');
    expect(body).toContain('• Чайник — 1 шт.');
    expect(body).toContain('здесь (https://shop.example.test/track?id=1)');
    expect(body).toContain('———');
    // The image is left out whole, its address included, while the link above keeps its address in
    // brackets.
    expect(body).not.toContain('tracker');
    await session.close();
  });
});

describe('hostile letters', () => {
  const many = Array.from({ length: 3000 }, (_, i) => `r${i}@example.test`).join(', ');
  // Each entry is a name, the raw letter and a check of the opened message. The huge one repeats a
  // ten-character unclosed tag 60000 times, 600000 characters in all; its check asks only for a
  // string, so what it really tests is that the conversion ends within the time limit.
  const letters: [string, string, (m: MailMessage) => void][] = [
    ['broken MIME', 'From: a@example.test\r\nSubject: broken\r\nContent-Type: multipart/mixed; boundary="zz"\r\n\r\n--zz\r\nContent-Type: text/plain\r\n\r\nhalf a letter', (m) => expect(mailBodyText(m)).toContain('half a letter')],
    ['an unknown charset', 'From: a@example.test\r\nSubject: =?x-martian?Q?zz?=\r\nContent-Type: text/plain; charset=x-martian\r\n\r\nplain bytes', (m) => expect(mailBodyText(m)).toContain('plain bytes')],
    ['no date and no sender', 'Subject: nobody\r\n\r\ntext', (m) => expect([mailSenderShort(m), m.date]).toEqual(['(без отправителя)', null])],
    ['thousands of recipients', `From: a@example.test\r\nTo: ${many}\r\nSubject: crowd\r\n\r\nhi`, (m) => expect(m.to).toHaveLength(3000)],
    ['a huge text part', `From: a@example.test\r\nSubject: huge\r\nContent-Type: text/html\r\n\r\n${'<a href="x'.repeat(60_000)}`, (m) => expect(typeof mailBodyText(m)).toBe('string')],
  ];

  it.each(letters)('%s opens', async (_name, raw, check) => {
    world.fixture.seed(EVE, [{ raw }]);
    const session = await MailSession.open(world.account(EVE), PASSWORD, world.library);
    try {
      const [page] = await session.latest();
      const whole = await session.fetchContents(page!);
      check(whole);
      // None of these letters carries an attachment, and a part cut off before its closing
      // boundary must not be taken for one.
      expect(mailAttachments(whole)).toEqual([]);
    } finally {
      // In finally, so a failed check neither leaves a session open nor leaves its letter for the
      // next case.
      await session.close();
      // The next case starts from an empty inbox.
      const cleaner = await MailSession.open(world.account(EVE), PASSWORD, world.library);
      for (const m of await cleaner.latest()) await cleaner.delete(m);
      await cleaner.close();
    }
  });
});

describe('deleting', () => {
  it('moves the letter by UID into the trash found by its name, and a move repeated after a lost reply is done', async () => {
    world.fixture.seed(D, [{ subject: 'Удалить меня' }, { subject: 'Оставить' }]);
    const session = await MailSession.open(world.account(D, { faulty: true }), PASSWORD, world.library);
    const page = await session.latest();
    const gone = page.find((m) => m.subject === 'Удалить меня')!;
    // The server gets the move and carries it out, but the link is cut before the reply. The
    // session has to reconnect and repeat the command for a UID that has already left the inbox,
    // and count that as done.
    world.fixture.faults.dropAfterCommand(/UID MOVE/i);
    await session.delete(gone);
    expect(subjects(await session.latest())).toEqual(['Оставить']);
    const trash = world.fixture.mailbox(D, 'INBOX.Trash');
    // One copy: the repeated command did not move the letter a second time.
    expect(trash).toHaveLength(1);
    expect(trash[0]).toContain('Subject: Удалить меня');
    await session.close();
  });
});

describe('a server that flags its own trash and sent mailboxes', () => {
  it('deletes into the flagged trash and keeps the sent copy in the flagged sent mailbox, whatever the names say', async () => {
    // The flags sit on mailboxes whose names say nothing of the kind, or even something
    // misleading, while ordinary Trash and Sent mailboxes exist beside them.
    const flagged = await startMailWorld([{ email: A, password: PASSWORD }], { flagged: { trash: 'Bin2', sent: 'Outbox' } });
    try {
      flagged.fixture.seed(A, [{ subject: 'в корзину' }]);
      const session = await MailSession.open(flagged.account(A), PASSWORD, flagged.library);
      const [letter] = await session.latest();
      await session.delete(letter!);
      expect(await session.latest()).toEqual([]);
      expect(flagged.fixture.mailbox(A, 'INBOX.Bin2')).toHaveLength(1);
      // Stays empty, which shows that a flag goes before a name; the name is only for servers
      // without flags.
      expect(flagged.fixture.mailbox(A, 'INBOX.Trash')).toHaveLength(0);
      expect(await session.send([A], 'копия', 'текст', null)).toBe('sent');
      expect(flagged.fixture.mailbox(A, 'INBOX.Outbox')).toHaveLength(1);
      expect(flagged.fixture.mailbox(A, 'INBOX.Sent')).toHaveLength(0);
      await session.close();
    } finally {
      await flagged.close();
    }
  }, 60_000);
});

describe('sending', () => {
  // Reads a sent letter back with mailparser, so the checks do not lean on the app's own parsing.
  // Header names in its map are in lower case, hence the lookup of "bcc".
  async function wire(raw: string) {
    const parsed = await simpleParser(raw);
    return { parsed, headerNames: [...parsed.headers.keys()] };
  }

  it('sends over SMTP, keeps a read copy in the sent mailbox, and flags the letter answered', async () => {
    world.fixture.seed(B, [{ subject: 'Вопрос', from: `Гена <${C}>` }]);
    const session = await MailSession.open(world.account(B, { name: 'Борис' }), PASSWORD, world.library);
    const asked = (await session.latest()).find((m) => m.subject === 'Вопрос')!;
    const whole = await session.fetchContents(asked);
    // The list of received letters is shared and only grows, so this length is the index of the
    // letter sent next.
    const before = world.fixture.received.length;
    // The subject carries a line break followed by what would be a header of its own. It has to
    // stay one subject line and add no recipient.
    expect(await session.send([C], 'Re: Вопрос\r\nBcc: spy@example.test', 'Ответ', whole)).toBe('sent');
    const letter = world.fixture.received[before]!;
    expect(letter.to).toEqual([C]);
    const { parsed, headerNames } = await wire(letter.raw);
    expect(headerNames).not.toContain('bcc');
    // The line break became a single space, and the rest stayed in the subject as plain text.
    expect(parsed.subject).toBe('Re: Вопрос Bcc: spy@example.test');
    // Taken from the letter passed as the last argument; with null there, as in other cases, no
    // letter is being answered.
    expect(parsed.inReplyTo).toBe(whole.messageId);
    expect(parsed.from?.value).toEqual([{ name: 'Борис', address: B }]);
    const sent = world.fixture.mailbox(B, 'INBOX.Sent');
    expect(sent).toHaveLength(1);
    expect((await simpleParser(sent[0]!)).text?.trim()).toBe('Ответ');
    const peer = await Promise.all(world.fixture.mailbox(C, 'INBOX').map((raw) => simpleParser(raw)));
    // Looks for one text among several, because this mailbox also holds the large letter of an
    // earlier case.
    expect(peer.map((m) => m.text?.trim())).toContain('Ответ');
    // Listed again, so the flag comes from the server and not from an object the session changed
    // in memory.
    const again = (await session.latest()).find((m) => m.subject === 'Вопрос')!;
    expect(again.flags).toContain('\\Answered');
    await session.close();
  });

  // Gmail files a copy of what goes through its SMTP server by itself, so a second one would be a
  // duplicate, and leaving it out still counts as plain sent. In the other case the letter is out
  // and only its copy failed, so the outcome must not look like a failure that invites sending
  // again.
  it.each([
    ['a gmail account keeps no copy', 'gmail', false, 'sent', 0],
    ['a refused copy still counts as sent', 'custom', true, 'sent_without_copy', 0],
  ])('%s', async (_name, preset, refuse, outcome, copies) => {
    const session = await MailSession.open(world.account(D, { preset }), PASSWORD, world.library);
    if (refuse) world.fixture.refuseAppend(D, 'INBOX.Sent');
    const before = world.fixture.received.length;
    expect(await session.send([A], `тема ${preset}`, 'текст', null)).toBe(outcome);
    // One letter went out in both cases, whatever became of the copy.
    expect(world.fixture.received.length).toBe(before + 1);
    expect(world.fixture.mailbox(D, 'INBOX.Sent')).toHaveLength(copies);
    await session.close();
  });

  it('reports an SMTP server that refuses the connection as no link', async () => {
    const closed = await new Promise<number>((resolve) => {
      // Port 0 lets the system pick a free one. The number is handed on only after the probe has
      // closed, so nothing listens there when the session connects.
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const good = world.account(A);
    // Only the SMTP port differs from the working account, so open succeeds over IMAP and the
    // failure comes from send.
    const config = new MailAccountConfig(good.email, good.preset, good.imapHost, good.imapPort, good.smtpHost, closed, '', '');
    const session = await MailSession.open(config, PASSWORD, world.library);
    const failure = await session.send([B], 'x', 'y', null).catch((e: unknown) => e);
    expect(describeMailError(failure, 'custom')).toBe(MailTexts.socket);
    await session.close();
  });

  it('reports a recipient the server refuses with 550', async () => {
    // Stays refused for the rest of the file, so use another recipient in cases that must be
    // delivered.
    world.fixture.refusedRecipients.add('nobody@example.test');
    const session = await MailSession.open(world.account(A), PASSWORD, world.library);
    const failure = await session.send(['nobody@example.test'], 'x', 'y', null).catch((e: unknown) => e);
    expect(describeMailError(failure, 'custom')).toBe(MailTexts.recipient);
    await session.close();
  });
});

describe('error texts', () => {
  // Plain errors are judged by their message, library errors by their kind as well. The refused
  // connection has "password" in its message and must still be a lost link, while an error of kind
  // other is a sign-in failure when its message says so.
  it.each([
    [new MailLibraryError('other', 'Invalid login: 535 5.7.8 Authentication failed'), true, MailTexts.auth],
    [new MailLibraryError('other', 'Command failed [AUTHENTICATIONFAILED] Authentication failed.'), true, MailTexts.auth],
    [new MailLibraryError('timeout', 'Connection timed out'), false, MailTexts.timeout],
    [new Error('Connection timed out'), false, MailTexts.timeout],
    [new MailLibraryError('socket', 'connect ECONNREFUSED 127.0.0.1:1 password'), false, MailTexts.socket],
    [new MailLibraryError('tls', 'self-signed certificate'), false, MailTexts.tls],
    [new Error('Your mail space subscription ended'), false, MailTexts.closed],
    [new Error('Mailbox unavailable 550'), false, MailTexts.recipient],
    [new Error('something odd'), false, MailTexts.other],
  ])('%s', (error, auth, text) => {
    expect(isMailAuthError(error)).toBe(auth);
    expect(describeMailError(error, 'mailru')).toBe(text);
  });

  it('finds unflagged sent and trash mailboxes by their last segment', () => {
    const paths = ['INBOX', 'INBOX.Drafts', 'INBOX.Sent Items', 'Архив/Корзина', 'INBOX.Trash'];
    // True asks for the sent mailbox and false for the trash. Both "." and "/" part the segments,
    // and of two trash names the earlier in the list wins.
    expect(guessMailboxPath(paths, true)).toBe('INBOX.Sent Items');
    expect(guessMailboxPath(paths, false)).toBe('Архив/Корзина');
    // A name that merely begins with "Sent" is no match, and null tells the caller that none was
    // found.
    expect(guessMailboxPath(['INBOX', 'Sentinel'], true)).toBeNull();
  });
});
