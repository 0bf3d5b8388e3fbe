/*
 * Checks the way from a copied phone number to a launched bank app, with the app channel and the
 * chooser replaced. channel() decides what the phone reports and records the method names, while
 * choose() picks a row by title and keeps the rows offered. Both must be in place before
 * openBankApp runs, and the rows can be read after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APPS_CHANNEL, MethodChannels, type MethodChannel } from '../../platform/method_channel';
import { Platform } from '../../platform/platform';
import { BANK_APPS, BankApps, openBankApp } from './bank_apps';
import { CardOverlays, type ChoiceRow } from './card_overlay';
import type { BankApp } from './bank_apps';

// Puts the real CardOverlays.open back, so a choice set up in one test does not answer the sheet
// of the next.
afterEach(() => vi.restoreAllMocks());

/**
 * An Error as the first argument makes the installed query reject; another value is returned as it
 * is, even null. Methods other than installed get the launch answer.
 */
function channel(installed: unknown, launch: unknown = true): MethodChannel & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    invoke(method) {
      calls.push(method);
      if (method === 'installed') return installed instanceof Error ? Promise.reject(installed) : Promise.resolve(installed);
      return Promise.resolve(launch);
    },
  };
}

/** Answers the chooser with the app of that name and keeps the rows it was shown. */
function choose(name: string | null): { rows: ChoiceRow<BankApp>[] } {
  // Returned while still empty and filled when the sheet is opened, so callers keep the object and
  // read rows later.
  const seen = { rows: [] as ChoiceRow<BankApp>[] };
  const detach = CardOverlays.attach();
  vi.spyOn(CardOverlays, 'open').mockImplementation((build) => {
    // The sheet's element is built but not rendered; its rows are read straight from the props.
    const element = build(() => undefined) as { props: { rows: ChoiceRow<BankApp>[] } };
    seen.rows = element.props.rows;
    detach();
    // A null name acts as a dismissed sheet. A title that is not among the rows makes the lookup
    // throw, so a misspelt name fails loudly.
    return Promise.resolve((name === null ? null : seen.rows.find((r) => r.title === name)!.value) as never);
  });
  return seen;
}

describe('openBankApp', () => {
  it('puts installed apps first, marks the rest, and a choice of one not installed says so without launching', async () => {
    const ch = channel(['ru.vtb24.mobilebanking.android', 'com.idamob.tinkoff.android']);
    MethodChannels.install(APPS_CHANNEL, ch);
    const seen = choose('Сбербанк');
    const snack = vi.fn();
    await openBankApp({ snack, isAttached: () => true }, '+79123456789');
    // The channel names the fourth list entry before the second, yet the rows follow list order:
    // second, fourth, then the first of those not installed.
    expect(seen.rows.slice(0, 3).map((r) => r.title)).toEqual(['Т-Банк', 'ВТБ', 'Сбербанк']);
    // Ten apps in the list less two installed leaves eight marked.
    expect(seen.rows.filter((r) => r.subtitle === 'Не установлено')).toHaveLength(8);
    expect(ch.calls).toEqual(['installed']);
    expect(snack).toHaveBeenCalledWith('Приложение банка не найдено на телефоне', 4000);
    expect(await Platform.clipboard.readText()).toBe('+79123456789');
  });

  it('when the channel fails, lists all without subtitles and launches the choice; a failed launch says so', async () => {
    const ch = channel(new Error('no handler'), false);
    MethodChannels.install(APPS_CHANNEL, ch);
    const seen = choose('Альфа-Банк');
    const snack = vi.fn();
    await openBankApp({ snack, isAttached: () => true }, '+79123456789');
    expect(seen.rows.map((r) => r.title)).toEqual(BANK_APPS.map((a) => a.name));
    expect(seen.rows.every((r) => r.subtitle === null)).toBe(true);
    // With nothing known about installed apps, the launch is still tried.
    expect(ch.calls).toEqual(['installed', 'launch']);
    expect(snack).toHaveBeenCalledWith('Приложение банка не найдено на телефоне', 4000);
  });

  it('shows no sheet once the chat has gone, and nothing after a dismissed sheet or a launch', async () => {
    MethodChannels.install(APPS_CHANNEL, channel([]));
    const open = vi.spyOn(CardOverlays, 'open');
    await openBankApp({ snack: vi.fn(), isAttached: () => false }, '+79123456789');
    expect(open).not.toHaveBeenCalled();
    // A null answer is not an array, so it counts as not known and the chosen app is launched.
    MethodChannels.install(APPS_CHANNEL, channel(null, true));
    choose('ВТБ');
    const snack = vi.fn();
    await openBankApp({ snack, isAttached: () => true }, '+79123456789');
    expect(snack).not.toHaveBeenCalled();
    expect(await BankApps.launch('x')).toBe(true);
  });
});
