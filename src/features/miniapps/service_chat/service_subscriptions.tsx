// Which kinds of notices the collections service may send: a sheet of switches, shown from
// the service chat and, once per account, when the collections app opens.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { Platform } from '../../../platform/platform';
import { TarnBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { openModal } from '../../../shared/widgets/modal_layer';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import type { ServiceSubscription } from '../miniapp_records';
import { COLLECT_APP_ID, MiniAppsService } from '../miniapps_service';

export const ASKED_KEY = 'miniapp_subscriptions_asked_collect';
export const subscriptionTexts = {
  heading: 'Что Коллекциям присылать в Тарнвик',
  askIntro: 'Присылать уведомления Коллекций в Тарнвик? Выберите, о чём.',
  footer: 'Только события вашей коллекции и сделок. Рассылок нет. Изменить можно в служебном чате «Коллекции».',
  failed: 'Не удалось загрузить настройки. Проверьте связь.',
} as const;

/** Where the sheet was asked from: whether it is still shown, and its snack bar. */
export interface SheetCaller {
  shown(): boolean;
  snack(text: string): void;
}

function SubscriptionsSheet({ kinds, intro, close }: { kinds: readonly ServiceSubscription[]; intro: string | null; close: () => void }) {
  const colors = useTarnColors();
  const [allowed, setAllowed] = useState(() => new Map(kinds.map((k) => [k.kind, k.allowed])));
  const [open, setOpen] = useState(true);
  const toggle = async (kind: string, value: boolean) => {
    setAllowed((m) => new Map(m).set(kind, value));
    if (!(await MiniAppsService.setSubscription(kind, value))) setAllowed((m) => new Map(m).set(kind, !value));
  };
  return (
    <TarnBottomSheet open={open} onClose={() => (setOpen(false), close())} testId="miniapp.subscriptions">
      <Box sx={{ px: '20px', pb: '20px' }}>
        <Box sx={{ fontSize: 16, fontWeight: 600, mb: '8px' }}>{intro ?? subscriptionTexts.heading}</Box>
        {kinds.map((k) => (
          // The whole row is the switch's label: a tap on its text turns it too.
          <Box key={k.kind} component="label" sx={{ display: 'flex', alignItems: 'center', py: '6px', cursor: 'pointer' }}>
            <Box sx={{ flex: 1 }}>{k.title}</Box>
            <Switch checked={allowed.get(k.kind) === true} onChange={(_, v) => void toggle(k.kind, v)} slotProps={{ input: { 'aria-label': k.title } }} />
          </Box>
        ))}
        <Box sx={{ fontSize: 12, color: colors.css('textMuted'), mt: '8px' }}>{subscriptionTexts.footer}</Box>
      </Box>
    </TarnBottomSheet>
  );
}

export async function showServiceSubscriptions(caller: SheetCaller, intro: string | null = null): Promise<void> {
  const kinds = await MiniAppsService.subscriptions();
  if (!caller.shown()) return;
  if (kinds === null) {
    caller.snack(subscriptionTexts.failed);
    return;
  }
  await openModal<void>((close) => <SubscriptionsSheet kinds={kinds} intro={intro} close={() => close()} />);
}

/** Once per account, for the collections app only; marked asked before the sheet, so a failed load asks no more. */
export async function askServiceSubscriptionsOnce(caller: SheetCaller, appId: string): Promise<void> {
  if (appId !== COLLECT_APP_ID) return;
  if (Platform.preferences.getBool(ASKED_KEY) === true || !caller.shown()) return;
  await Platform.preferences.setBool(ASKED_KEY, true);
  if (caller.shown()) await showServiceSubscriptions(caller, subscriptionTexts.askIntro);
}
