/*
 * Checks the rules of the add-account form, the texts shown after composing, and the folders of
 * shared attachment copies. The form cases change one or two fields of a valid custom form and
 * expect either a refusal text or a config. The attachment case writes through
 * MailAttachmentFolder into the platform's file store, reads the bytes back, and then empties
 * first one folder object's copies and afterwards the common parent.
 */
import { describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import type { MailAccountConfig} from './mail_accounts';
import { MailPresets } from './mail_accounts';
import { MAIL_ATTACHMENTS_DIR, MailAttachmentFolder } from './mail_attachment_folder';
import { passwordFor, readAccountForm, sentText, type AccountForm } from './mail_forms';

const custom = MailPresets.byId('custom');
/**
 * Valid as it stands for the custom preset, so a refusal comes from what the case changed.
 */
const form = (change: Partial<AccountForm> = {}): AccountForm => ({
  email: 'v@x.ru',
  password: 'pw',
  name: '',
  login: '',
  imapHost: 'imap.x.ru',
  imapPort: '993',
  smtpHost: 'smtp.x.ru',
  smtpPort: '465',
  ...change,
});

describe('the add-account form', () => {
  // 0 and 65536 lie just outside the accepted 1 to 65535. The last case breaks a host and a port
  // together, to fix that hosts are reported first.
  it.each([
    ['an address without a domain', { email: 'v@x' }, 'Проверьте адрес почты.'],
    ['an empty password', { password: '' }, 'Введите пароль приложения.'],
    ['port 0', { imapPort: '0' }, 'Проверьте номера портов.'],
    ['port 65536', { smtpPort: '65536' }, 'Проверьте номера портов.'],
    ['a port in letters', { imapPort: 'abc' }, 'Проверьте номера портов.'],
    ['a missing host before a bad port', { smtpHost: ' ', imapPort: '0' }, 'Укажите адреса серверов входящей и исходящей почты.'],
  ])('refuses %s', (_name, change, text) => {
    expect(readAccountForm(form(change), custom)).toBe(text);
  });

  it('takes ports with blanks around and trims the servers, login and name', () => {
    // A refusal would be a string, so the cast holds only if the form is accepted; otherwise
    // toJson below throws.
    const config = readAccountForm(form({ imapPort: ' 993 ', imapHost: ' imap.x.ru ', login: ' me ', name: ' Вера ' }), custom) as MailAccountConfig;
    expect(config.toJson()).toEqual({ email: 'v@x.ru', preset: 'custom', imapHost: 'imap.x.ru', imapPort: 993, smtpHost: 'smtp.x.ru', smtpPort: 465, login: 'me', name: 'Вера' });
  });

  it('keeps blanks of a password except a Gmail one', () => {
    expect(passwordFor(MailPresets.byId('gmail'), 'abcd efgh ijkl mnop')).toBe('abcdefghijklmnop');
    expect(passwordFor(MailPresets.byId('yandex'), ' ab cd ')).toBe(' ab cd ');
  });

  it('tells a letter sent without its copy apart', () => {
    expect([sentText('sent'), sentText('sent_without_copy'), sentText(false), sentText(undefined)]).toEqual([
      'Письмо отправлено.',
      'Письмо отправлено, но копия не сохранилась в «Отправленных».',
      null,
      null,
    ]);
  });
});

describe('shared attachment copies', () => {
  it('gives each share a folder of its own, and empties them when asked', async () => {
    const folder = new MailAttachmentFolder();
    // The name tries to climb two folders up; the checks below want the copy inside the
    // attachments folder under the bare file name.
    const first = await folder.write('../../отчёт.pdf', new Uint8Array([1]));
    // The same final name again, so only the folder part can keep the two paths apart.
    const second = await folder.write('отчёт.pdf', new Uint8Array([2]));
    expect(first).not.toBe(second);
    expect(first.startsWith(`${MAIL_ATTACHMENTS_DIR}/`) && first.endsWith('/отчёт.pdf')).toBe(true);
    expect(await Platform.files.readBytes(first)).toEqual(new Uint8Array([1]));
    expect(await Platform.files.readBytes(second)).toEqual(new Uint8Array([2]));
    await folder.empty();
    expect(await Platform.files.list(MAIL_ATTACHMENTS_DIR)).toEqual([]);
    // This object is not kept, so its own empty() can no longer be called; emptyAll still reaches
    // the copy by deleting the parent folder.
    await new MailAttachmentFolder().write(null, new Uint8Array([3]));
    await MailAttachmentFolder.emptyAll();
    expect(await Platform.files.exists(MAIL_ATTACHMENTS_DIR)).toBe(false);
  });
});
