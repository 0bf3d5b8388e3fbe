// The mini-app screen: the partner's page in a web view under the app's own chrome
// (title, back, the capsule with "Ещё" and "Закрыть", the collections tabs), signed in
// by a one-time ticket. The page's requests and its links pass MiniAppScreenState.
import { useEffect, useRef, useState } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import CloudOff from '@mui/icons-material/CloudOff';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LinkOutlined from '@mui/icons-material/LinkOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Public from '@mui/icons-material/Public';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Shortcut from '@mui/icons-material/Shortcut';
import ViewInAr from '@mui/icons-material/ViewInAr';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import { printUri } from '../../core/utils/uri';
import { Platform } from '../../platform/platform';
import { WebViews } from '../../platform/web_view';
import { useTarnColors, type TarnColors } from '../../shared/theme/tarn_tokens';

import { useListenable } from '../../shared/utils/change_notifier';
import { TarnBottomSheet } from '../../shared/widgets/bottom_sheet';
import { openModal } from '../../shared/widgets/modal_layer';
import { useBrowserBack } from '../browser/browser_back';
import { ExternalLinkPrompt } from '../browser/external_link_prompt';
import { chooseFilesForWebPage } from '../browser/web_file_chooser';
import { useSnackHost } from '../chats/widgets/snack_host';
import { shareCardToChat, useShareContext } from '../sharing/share_to_chat';
import { askServiceSubscriptionsOnce } from './service_chat/service_subscriptions';
import { BridgeClock } from './miniapp_bridge';
import { MiniAppScreenState, type MiniAppScreenArgs } from './miniapp_screen_state';
import type { MiniAppTabIcon } from './miniapp_tabs';
import { LateSlot } from '../../shared/widgets/late_slot';

/**
 * The pill behind the selected tab repeats this colour as rgba(11, 140, 86, 0.14): 0B is 11, 8C is
 * 140 and 56 is 86. Change both together.
 */
const BRAND = '#0B8C56';

/**
 * Keyed by the whole MiniAppTabIcon union, so a new icon name fails type checking until it gets a
 * component here.
 */
const TAB_ICONS: Record<MiniAppTabIcon, typeof GridViewOutlined> = { grid: GridViewOutlined, view3d: ViewInAr, globe: Public, person: PersonOutlineOutlined };

/**
 * Lies over the web view's frame, which stays mounted but hidden underneath. The retry button
 * calls open() on the same state, so the view and its wiring are reused and not built again.
 */
function _ErrorView({ state, colors }: { state: MiniAppScreenState; colors: TarnColors }) {
  return (
    <Box data-testid="tarnwick.miniapp.error" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', px: '24px', textAlign: 'center', backgroundColor: colors.css('surface'), color: colors.css('text') }}>
      <CloudOff sx={{ fontSize: 48, color: 'grey.500' }} />
      <Box>{state.error}</Box>
      <Button variant="contained" disableElevation onClick={() => void state.open()}>
        Попробовать ещё раз
      </Button>
    </Box>
  );
}

/**
 * Both halves come from one builder, where the label serves as the tooltip and as the accessible
 * name. The icons carry no text, so without it a screen reader would have nothing to say.
 */
function _Capsule({ colors, onMore, onClose }: { colors: TarnColors; onMore: () => void; onClose: () => void }) {
  const half = (label: string, Icon: typeof Close, onTap: () => void) => (
    <Tooltip title={label}>
      <ButtonBase aria-label={label} onClick={onTap} sx={{ width: 40, height: 30, color: colors.css('text') }}>
        <Icon sx={{ fontSize: 20 }} />
      </ButtonBase>
    </Tooltip>
  );
  return (
    <Box data-testid="tarnwick.miniapp.capsule" sx={{ display: 'flex', alignItems: 'center', borderRadius: '16px', border: `1px solid ${colors.css('text', 0.18)}`, overflow: 'hidden', mr: '8px', flexShrink: 0 }}>
      {half('Ещё', MoreHoriz, onMore)}
      <Box sx={{ width: '1px', height: 16, backgroundColor: colors.css('text', 0.18) }} />
      {half('Закрыть', Close, onClose)}
    </Box>
  );
}

/**
 * Dismissing the sheet is not a choice of its own: it arrives as null beside these.
 */
type MoreChoice = 'share' | 'reload' | 'copy' | 'about';

/**
 * Lives inside openModal: the value passed to close becomes the result that the menu handler in
 * MiniAppBody awaits.
 */
function MoreSheet({ title, close }: { title: string; close: (choice: MoreChoice | null) => void }) {
  const [open, setOpen] = useState(true);
  const colors = useTarnColors();
  // A tapped row and a dismissal both end here, so the sheet starts to close and the waiting
  // caller is answered together. Skipping close would leave that caller pending.
  const finish = (choice: MoreChoice | null) => {
    setOpen(false);
    close(choice);
  };
  const rows: [MoreChoice, string, typeof Close][] = [
    ['share', 'Поделиться в чат', Shortcut],
    ['reload', 'Обновить', Refresh],
    ['copy', 'Скопировать ссылку', LinkOutlined],
    ['about', 'О мини-приложении', InfoOutlined],
  ];
  // The round badge takes its letter through Array.from, which splits by code points: a title that
  // starts with an emoji outside the basic plane gives the whole character and not half of a
  // surrogate pair. An empty title leaves the badge empty.
  return (
    <TarnBottomSheet open={open} onClose={() => finish(null)} testId="tarnwick.miniapp.more">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: 2, pb: 1.5 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', backgroundColor: BRAND, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, flexShrink: 0 }}>{Array.from(title)[0] ?? ''}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 600 }}>{title}</Box>
          <Box sx={{ fontSize: 13, color: colors.css('textMuted') }}>Мини-приложение · данные хранятся на его сервере, не в переписке</Box>
        </Box>
      </Box>
      <Box sx={{ height: '1px', backgroundColor: colors.css('line') }} />
      <Box sx={{ pb: 2 }}>
        {rows.map(([choice, label, Icon]) => (
          <ListItemButton key={choice} onClick={() => finish(choice)}>
            <ListItemIcon>
              <Icon />
            </ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </Box>
    </TarnBottomSheet>
  );
}

function aboutText(title: string, subtitle: string): string {
  // An empty subtitle brings no blank lines with it, so the text then starts directly with the
  // explanation. The dialog needs white-space: pre-line for the line breaks to show.
  const lead = subtitle === '' ? '' : `${subtitle}\n\n`;
  return `${lead}Это мини-приложение внутри Тарнвика. Его данные — вещи, коллекции, сделки — хранятся на сервере «${title}», а не в вашей переписке: переписка Тарнвика сквозь-шифрованная и сюда не попадает. Мини-приложение знает вас по отдельному псевдониму.`;
}

/**
 * The promise settles when the dialog closes, whether by the button or by a dismissal, so callers
 * can await it.
 */
function showAbout(title: string, subtitle: string): Promise<void> {
  return openModal<void>((close) => (
    <Dialog open onClose={() => close()} data-testid="tarnwick.miniapp.about">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line' }}>{aboutText(title, subtitle)}</DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Понятно</Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Draws the chrome from the state and redraws when the state notifies. It is mounted only once the
 * state exists, which lets it use the state without null checks.
 */
function MiniAppBody({ state, onClose }: { state: MiniAppScreenState; onClose?: () => void }) {
  useListenable(state);
  const colors = useTarnColors();
  const frameRef = useRef<HTMLDivElement | null>(null);
  // Hands the frame element to the web view after mounting and takes it back with null on unmount.
  // The element must outlive errors, which is why the frame below is hidden through visibility and
  // not removed: a removed element would leave the view attached to a detached node.
  useEffect(() => {
    state.view.attach(frameRef.current);
    return () => state.view.attach(null);
  }, [state]);
  // The returned function closes the screen; the capsule's button calls it directly, and the state
  // reaches it through closeSlot.
  const close = useBrowserBack(() => void state.back(), onClose);
  // Has no dependency list on purpose: it runs after each render, so the slot holds the newest
  // close function and not one from an earlier render.
  useEffect(() => {
    closeSlot.set(state, close);
  });
  // The address is read before the sheet opens, so sharing and copying act on the page that was
  // shown when the menu was asked for, even if the view moves on meanwhile. Each wait is followed
  // by an isShown check, because the screen can be gone by the time it ends.
  const more = async () => {
    const address = await state.currentAddress();
    if (!state.isShown) return;
    const choice = await openModal<MoreChoice | null>((done) => <MoreSheet title={state.app.title} close={done} />);
    if (!choice || !state.isShown) return;
    if (choice === 'share') await state.shareShown(address);
    else if (choice === 'reload') state.view.reload();
    else if (choice === 'copy') {
      // The order of the conditions carries the rule: with no address, as when the view shows
      // another host, the clipboard stays untouched, and the notice appears only after a
      // successful copy on a screen that is still shown.
      if (address && (await Platform.clipboard.copyText(printUri(address))) && state.isShown) snackSlot.get(state)?.('Ссылка скопирована');
    } else await showAbout(state.app.title, state.app.subtitle);
  };
  const tab = state.tabIndex;
  // Compares with null because index 0 is a real tab. A deeper page such as "/3d/vitrina" has no
  // tab index and so hides the bar, as does an error.
  const showTabs = state.error === null && tab !== null;
  return (
    <Box data-testid="tarnwick.miniapp" data-path={state.currentPath} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', backgroundColor: colors.css('surface'), color: colors.css('text') }}>
      <Box component="header" sx={{ flexShrink: 0, height: 52, display: 'flex', alignItems: 'center', gap: '4px', pl: '4px' }}>
        <Box sx={{ width: 40, flexShrink: 0 }}>
          {state.showsBack ? (
            <Tooltip title="Назад">
              <IconButton aria-label="Назад" onClick={() => void state.back()} sx={{ color: 'inherit' }}>
                <ArrowBack />
              </IconButton>
            </Tooltip>
          ) : null}
        </Box>
        <Box component="h1" data-testid="tarnwick.miniapp.title" sx={{ m: 0, flex: 1, minWidth: 0, textAlign: 'center', fontSize: 16, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {state.title}
        </Box>
        <_Capsule colors={colors} onMore={() => void more()} onClose={close} />
      </Box>
      {state.progress < 100 && state.error === null ? (
        <LinearProgress
          data-testid="tarnwick.miniapp.progress"
          variant={state.progress === 0 ? 'indeterminate' : 'determinate'}
          value={state.progress}
          sx={{ height: 2, flexShrink: 0, backgroundColor: 'transparent', '& .MuiLinearProgress-bar': { backgroundColor: BRAND } }}
        />
      ) : (
        <Box sx={{ height: 2, flexShrink: 0 }} />
      )}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box ref={frameRef} sx={{ position: 'absolute', inset: 0, visibility: state.error ? 'hidden' : 'visible' }} />
        {state.error ? <_ErrorView state={state} colors={colors} /> : null}
        {state.loading && !state.error ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <CircularProgress sx={{ color: BRAND }} />
          </Box>
        ) : null}
      </Box>
      {showTabs ? (
        <Box component="nav" data-testid="tarnwick.miniapp.tabs" sx={{ flexShrink: 0, height: 62, display: 'flex', borderTop: `1px solid ${colors.css('line')}` }}>
          {state.tabs.map((t, i) => {
            const Icon = TAB_ICONS[t.icon];
            // Compared by position, so the index from the state must refer to the same tabs array
            // that is mapped here.
            const selected = i === tab;
            return (
              <ButtonBase key={t.path} aria-label={t.label} aria-selected={selected} role="tab" onClick={() => state.openTab(t)} sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '2px', fontSize: 12, color: colors.css('text') }}>
                <Box sx={{ px: '16px', py: '2px', borderRadius: '14px', backgroundColor: selected ? 'rgba(11, 140, 86, 0.14)' : 'transparent', display: 'flex' }}>
                  <Icon sx={{ fontSize: 22, color: selected ? BRAND : colors.css('textMuted') }} />
                </Box>
                {t.label}
              </ButtonBase>
            );
          })}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The state is built before the body renders, yet its close callback needs a function that only
 * the body has. This slot, keyed by the state, joins the two; a close asked for before the body
 * has filled it does nothing.
 */
const closeSlot = new LateSlot<MiniAppScreenState, () => void>();
/**
 * Carries the notice function the other way, from the effect that builds the state to the menu
 * handler in the body.
 */
const snackSlot = new LateSlot<MiniAppScreenState, (text: string) => void>();

/**
 * Owns the state and the web view for one mount. The args are read once, so a change of app, path
 * or group needs a new key, as MiniAppPage gives it; new args on the same mount would not reopen
 * anything.
 */
export function MiniAppScreen({ args, onClose }: { args: MiniAppScreenArgs; onClose?: () => void }) {
  const [state, setState] = useState<MiniAppScreenState | null>(null);
  const { show, host } = useSnackHost();
  const shareCtx = useShareContext();
  // The building effect runs once and would otherwise keep the notice and share functions of the
  // first render. Its callbacks read this ref when they are called and so get the current ones.
  const latest = useRef({ show, shareCtx, args });
  // Runs after each render, and stands before the building effect because effects of a component
  // run in the order they are declared.
  useEffect(() => {
    latest.current = { show, shareCtx, args };
  });
  // Built once per mount, in an effect, so a second mount never shares a view.
  useEffect(() => {
    // Shared by the prompts, the file chooser and the subscription question. They receive it as a
    // function, so one that is still waiting when the screen goes away sees false and not the
    // value from its start.
    let shown = true;
    const snack = (text: string) => latest.current.show({ text });
    const view = WebViews.create();
    // The close callback names this constant inside its own initializer. That works because it is
    // called only later, when the assignment is done; calling it during construction would throw.
    const made: MiniAppScreenState = new MiniAppScreenState(latest.current.args, view, {
      snack,
      confirmOutside: (uri) => ExternalLinkPrompt.confirm({ shown: () => shown }, uri),
      openOutside: (uri) => ExternalLinkPrompt.open(uri),
      shareCard: (text, imagePath) => shareCardToChat(latest.current.shareCtx, text, { imagePath }),
      askSubscriptions: (appId) => void askServiceSubscriptionsOnce({ shown: () => shown, snack }, appId),
      close: () => closeSlot.get(made)?.(),
      now: () => BridgeClock.now(),
      later: (ms, run) => {
        // Returns the cancelling function, so the state can drop a pending timer without knowing
        // about setTimeout.
        const t = setTimeout(run, ms);
        return () => clearTimeout(t);
      },
    });
    // The chooser and the notice slot are set before start(), so they are in place by the time the
    // page loads and can ask for a file.
    view.setFileChooser((request) => chooseFilesForWebPage({ shown: () => shown }, request, 'выбор файла в мини-приложении'));
    snackSlot.set(made, snack);
    setState(made);
    made.start();
    // The flag drops before the state is disposed, so whatever dispose sets off already finds the
    // screen gone.
    return () => {
      shown = false;
      made.dispose();
    };
  }, []);
  // Effects run after the first render, so that render has no state yet and draws nothing.
  if (!state) return null;
  return (
    <>
      <MiniAppBody state={state} onClose={onClose} />
      {host}
    </>
  );
}
