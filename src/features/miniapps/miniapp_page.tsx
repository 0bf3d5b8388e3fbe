// The mini-app screen as a pushed page, and the group's collections opener: loaded when
// first used, so the home screen's wiring of them costs nothing.
import Snackbar from '@mui/material/Snackbar';
import { useLocation } from 'react-router';
import { jsonObject } from '../../shared/utils/json_values';
import { openModal } from '../../shared/widgets/modal_layer';
import { PlainPushedPage } from '../home/pushed_pages';
import { findCollectApp } from './collect_host';
import { MiniAppOpening } from './miniapp_opening';
import { MiniApp } from './miniapp_records';
import { MiniAppScreen } from './miniapp_screen';
import { miniAppTexts, type MiniAppScreenArgs } from './miniapp_screen_state';
import { MiniAppsService } from './miniapps_service';

function argsOf(state: unknown): MiniAppScreenArgs | null {
  const extra = jsonObject(jsonObject(state)?.miniapp);
  const app = extra && jsonObject(extra.app) ? MiniApp.fromJson(jsonObject(extra.app)!) : null;
  if (!extra || !app || typeof extra.path !== 'string') return null;
  const groupId = typeof extra.groupId === 'string' ? extra.groupId : null;
  const groupName = typeof extra.groupName === 'string' ? extra.groupName : null;
  return { app, path: extra.path, groupId, groupName };
}

export function MiniAppPage() {
  const location = useLocation();
  const args = argsOf(location.state);
  if (!args) return <PlainPushedPage title="Коллекции" />;
  return <MiniAppScreen key={`${args.app.id}|${args.path}|${args.groupId ?? ''}`} args={args} />;
}

/** A short notice over whatever screen asked, for callers without a snack bar of their own. */
function floatingSnack(text: string): void {
  void openModal<void>((close) => <Snackbar open autoHideDuration={4000} onClose={() => close()} message={text} slotProps={{ content: { 'data-testid': 'tarnwick.snack' } as object }} />);
}

/** The collections of a family group: the listed collections app, or a notice when there is none. */
export async function openGroupCollections(still: () => boolean, groupId: string, groupName: string, snack: (text: string) => void = floatingSnack): Promise<void> {
  const app = findCollectApp(await MiniAppsService.list());
  if (!still()) return;
  if (!app || !MiniAppOpening.open) {
    snack(miniAppTexts.unavailable);
    return;
  }
  await MiniAppOpening.open(app, '/', { groupId, groupName });
}
