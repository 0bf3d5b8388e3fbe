// The bank apps that "Открыть банк" offers after the number went to the
// clipboard: which are installed and launching one go through the app's own
// channel; any failure of it means "not known" and "not launched".
import { APPS_CHANNEL, MethodChannels } from '../../platform/method_channel';
import { Platform } from '../../platform/platform';
import { openChoiceSheet } from './card_overlay';
import type { CardChat } from './card_host';
import { BankIcon } from './card_icons';

/**
 * The package is the Android application id: it is compared with the channel's answer and passed
 * back to launch the app.
 */
export interface BankApp {
  name: string;
  package: string;
}

/**
 * The order here is the order on the sheet, within the installed group and within the rest.
 */
export const BANK_APPS: readonly BankApp[] = [
  { name: 'Сбербанк', package: 'ru.sberbankmobile' },
  { name: 'Т-Банк', package: 'com.idamob.tinkoff.android' },
  { name: 'Альфа-Банк', package: 'ru.alfabank.mobile.android' },
  { name: 'ВТБ', package: 'ru.vtb24.mobilebanking.android' },
  { name: 'Газпромбанк', package: 'ru.gazprombank.android.mobilebank.app' },
  { name: 'Райффайзенбанк', package: 'ru.raiffeisennews' },
  { name: 'Озон Банк', package: 'ru.ozon.fintech.finance' },
  { name: 'Яндекс Банк (Яндекс Пэй)', package: 'com.yandex.bank' },
  { name: 'МТС Банк (МТС Деньги)', package: 'ru.lewis.dbo' },
  { name: 'Совкомбанк', package: 'ru.sovcomcard.halva.v1' },
];

export const BankApps = {
  // Null means not known, while an empty set means that none is installed. The difference matters:
  // null leaves the rows unmarked and lets a launch be tried, an empty set marks every row and
  // prevents it.
  async installed(): Promise<Set<string> | null> {
    try {
      const answer = await MethodChannels.get(APPS_CHANNEL).invoke('installed', { packages: BANK_APPS.map((a) => a.package) });
      if (!Array.isArray(answer)) return null;
      // Entries that are not strings are dropped without rejecting the whole answer.
      return new Set(answer.filter((x): x is string => typeof x === 'string'));
    } catch {
      return null;
    }
  },
  async launch(pkg: string): Promise<boolean> {
    try {
      // The answer must be exactly true; a null or another truthy value counts as not launched.
      return (await MethodChannels.get(APPS_CHANNEL).invoke('launch', { package: pkg })) === true;
    } catch {
      return false;
    }
  },
  /** Installed apps first when that is known, each group in list order. */
  ordered(installed: ReadonlySet<string> | null): BankApp[] {
    // A copy, so a caller that sorts or changes the result leaves the shared list alone.
    if (!installed) return [...BANK_APPS];
    return [...BANK_APPS.filter((a) => installed.has(a.package)), ...BANK_APPS.filter((a) => !installed.has(a.package))];
  },
} as const;

/**
 * The number is copied first, so it stays on the clipboard whether the sheet is dismissed, the app
 * is missing or the launch fails.
 */
export async function openBankApp(chat: Pick<CardChat, 'snack' | 'isAttached'>, phone: string): Promise<void> {
  await Platform.clipboard.copyText(phone);
  const installed = await BankApps.installed();
  // The chat may have closed while the clipboard and the channel were awaited; then no sheet
  // opens.
  if (!chat.isAttached()) return;
  const choice = await openChoiceSheet(
    'Номер скопирован — вставьте его в банке',
    BankApps.ordered(installed).map((a) => ({
      value: a,
      icon: BankIcon,
      title: a.name,
      subtitle: installed && !installed.has(a.package) ? 'Не установлено' : null,
    })),
    'В приложении банка выберите перевод по номеру телефона (СБП).',
    'bank-apps-sheet',
  );
  if (!choice) return;
  // A launch is tried when the app is installed or nothing is known. An app known to be missing
  // skips it, and both that case and a failed launch reach the message below.
  if ((!installed || installed.has(choice.package)) && (await BankApps.launch(choice.package))) return;
  chat.snack('Приложение банка не найдено на телефоне', 4000);
}
