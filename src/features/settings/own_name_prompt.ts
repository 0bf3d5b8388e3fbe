import { Platform } from '../../platform/platform';

/**
 * The own-name sheet is offered once per account on this phone: the mark is
 * set before the sheet opens, so neither "Позже" nor a dismissed sheet brings it back.
 */
export const OwnNamePrompt = {
  _key(userId: string): string {
    return `own_name_asked_${userId}`;
  },

  shouldAsk(needsName: boolean, userId: string): boolean {
    return needsName && userId !== '' && Platform.preferences.getBool(OwnNamePrompt._key(userId)) !== true;
  },

  markAsked(userId: string): Promise<void> {
    return Platform.preferences.setBool(OwnNamePrompt._key(userId), true);
  },
};

/** What offering the sheet needs of the app. */
export interface OwnNameAsk {
  auth: { readonly user: { readonly id: string } | null; readonly needsName: boolean };
  /** The home screen is still shown. */
  mounted(): boolean;
  /** Nothing (a pushed page, a dialog, a sheet) lies over the home screen. */
  topmost(): boolean;
  open(): Promise<boolean>;
}

/** Offers the own-name sheet when the account has no name and was never asked; answers whether it opened. */
export async function askOwnNameOnce(ask: OwnNameAsk): Promise<boolean> {
  const userId = ask.auth.user?.id ?? '';
  if (!OwnNamePrompt.shouldAsk(ask.auth.needsName, userId)) return false;
  if (!ask.mounted() || !ask.auth.needsName || !ask.topmost()) return false;
  await OwnNamePrompt.markAsked(userId);
  if (!ask.mounted()) return false;
  void ask.open();
  return true;
}
