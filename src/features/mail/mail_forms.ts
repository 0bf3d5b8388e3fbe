// The rules of the add-account form and of what a closed composer tells.
import { MailAccountConfig, type MailPreset } from './mail_accounts';
import type { SendOutcome } from './mail_session';
import { looksLikeEmail } from './mail_text';

export interface AccountForm {
  email: string;
  password: string;
  name: string;
  login: string;
  imapHost: string;
  imapPort: string;
  smtpHost: string;
  smtpPort: string;
}

/** The form's refusal, or the account it describes. */
export function readAccountForm(form: AccountForm, preset: MailPreset): MailAccountConfig | string {
  const address = form.email.trim();
  if (!looksLikeEmail(address)) return 'Проверьте адрес почты.';
  if (form.password === '') return 'Введите пароль приложения.';
  if (preset.id !== 'custom') return MailAccountConfig.fromPreset(preset, address, form.name);
  const port = (text: string) => (/^\d+$/.test(text.trim()) ? Number(text.trim()) : null);
  const imapPort = port(form.imapPort);
  const smtpPort = port(form.smtpPort);
  if (form.imapHost.trim() === '' || form.smtpHost.trim() === '') return 'Укажите адреса серверов входящей и исходящей почты.';
  const valid = (p: number | null) => p !== null && p >= 1 && p <= 65_535;
  if (!valid(imapPort) || !valid(smtpPort)) return 'Проверьте номера портов.';
  return new MailAccountConfig(address, 'custom', form.imapHost.trim(), imapPort!, form.smtpHost.trim(), smtpPort!, form.login.trim(), form.name.trim());
}

/** The password as signed in with: a Gmail app password is shown in groups, the blanks are not part of it. */
export function passwordFor(preset: MailPreset, typed: string): string {
  return preset.id === 'gmail' ? typed.replace(/ /g, '') : typed;
}

/** Sent (with or without the copy), false when left unsent after asking, undefined when left untouched. */
export type ComposeResult = SendOutcome | false;

export const SENT_TEXT = 'Письмо отправлено.';
export const SENT_WITHOUT_COPY_TEXT = 'Письмо отправлено, но копия не сохранилась в «Отправленных».';

export function sentText(result: ComposeResult | undefined): string | null {
  if (result === 'sent') return SENT_TEXT;
  if (result === 'sent_without_copy') return SENT_WITHOUT_COPY_TEXT;
  return null;
}

