// The plain browser's own controls over the screen's state: the title bar
// with the address field and menu, the bottom bar, and the start page.
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkAdd from '@mui/icons-material/BookmarkAdd';
import BookmarkRemove from '@mui/icons-material/BookmarkRemove';
import Bookmarks from '@mui/icons-material/Bookmarks';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import History from '@mui/icons-material/History';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import MoreVert from '@mui/icons-material/MoreVert';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { parseUri, printUri } from '../../core/utils/uri';
import { Platform } from '../../platform/platform';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { BrowserLinks } from './browser_links';
import { browserTexts, type BrowserState } from './browser_state';
import type { BrowserBookmark } from './browser_storage';

/**
 * The hint serves twice in the address field, as its placeholder and as its accessible name, so
 * changing it changes both.
 */
export const startTexts = {
  hint: 'Адрес или поиск в Яндексе',
  noBookmarks: 'Закладок нет. Добавить страницу можно из меню ⋮.',
  footer: 'Сайты открываются как в обычном обозревателе. Тарнвик не передаёт им ваши данные. Закладки и недавние адреса хранятся только на этом телефоне.',
} as const;

/**
 * An icon button whose tip is both the tooltip and the accessible label. The handler receives the
 * button element itself, even when the click lands on the icon inside, so a menu can be anchored
 * to it; handlers that need no element ignore the argument.
 */
function TipButton({ tip, onClick, disabled, children, color }: { tip: string; onClick: (at: HTMLElement) => void; disabled?: boolean; children: ReactNode; color?: string }) {
  const button = (
    <IconButton aria-label={tip} onClick={(e) => onClick(e.currentTarget)} disabled={disabled} sx={{ color: color ?? 'inherit' }}>
      {children}
    </IconButton>
  );
  // A disabled button takes no pointer: the tooltip needs a live element around it.
  return <Tooltip title={tip}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}

type MenuValue = 'outside' | 'copy' | 'share' | 'bookmark';

/**
 * Carries out one menu choice for the address that is current at the click. The address is read
 * once, before any await, so a page change during the work does not alter what is opened, copied
 * or shared. The bookmark choice passes no address and leaves the toggle to the state.
 */
async function onMenu(state: BrowserState, value: MenuValue, snack: (t: string) => void): Promise<void> {
  const current = state.current;
  // Without a current address there is nothing to act on, so every choice ends here silently.
  if (!current) return;
  const text = printUri(current);
  if (value === 'outside') await state.launchOutside(current);
  else if (value === 'copy') {
    // The message depends on the result of the copy, so it appears only when the clipboard reports
    // success.
    if (await Platform.clipboard.copyText(text)) snack(browserTexts.copied);
  } else if (value === 'share') await Platform.share.share({ text });
  else await state.toggleBookmark();
}

/**
 * Draws the title bar from the browser state and sends each action back to it. It keeps just the
 * menu anchor and a selection flag for itself and subscribes to nothing, so the parent has to
 * render it again when the state changes.
 */
export function BrowserAppBar({ state, inputRef, snack, onClose }: { state: BrowserState; inputRef: RefObject<HTMLInputElement | null>; snack: (t: string) => void; onClose: () => void }) {
  const colors = useTarnColors();
  // One value holds both facts about the menu: the element it hangs from, and, when null, that it
  // is closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // A ref, because the animation frame callback must see the present value and a change needs no
  // new render.
  const selectAfterFocus = useRef(false);
  const shown = state.pageShown;
  let lead: ReactNode;
  // The order of the cases matters. While the address is being edited, the search icon replaces
  // the lock, since the lock speaks of the page and not of the text being typed. A shown page
  // without a current address falls through to the last case and gets the open lock, so encryption
  // is claimed only when isSecure confirms it.
  if (!shown || state.addressFocused) lead = <Search sx={{ mx: '10px', color: colors.css('textMuted') }} fontSize="small" />;
  else if (state.current && BrowserLinks.isSecure(state.current))
    lead = (
      <TipButton tip="Соединение зашифровано" onClick={() => snack('Соединение с сайтом зашифровано (https).')}>
        <Lock fontSize="small" />
      </TipButton>
    );
  else
    lead = (
      <TipButton tip="Соединение без шифрования" color={colors.css('danger')} onClick={() => snack('Соединение без шифрования (http): не вводите на этом сайте пароли и данные карт.')}>
        <LockOpen fontSize="small" data-testid="tarnwick.browser.insecure" />
      </TipButton>
    );
  // Rebuilt on each render so the last entry follows the bookmarked flag. Both of its forms carry
  // the value 'bookmark', because the same toggle adds and removes; the value also serves as the
  // React key, so it must stay unique among the entries drawn.
  const items: { value: MenuValue; text: string; icon: ReactNode }[] = [
    { value: 'outside', text: 'Открыть в обозревателе телефона', icon: <OpenInBrowser fontSize="small" /> },
    { value: 'copy', text: 'Скопировать адрес', icon: <ContentCopy fontSize="small" /> },
    { value: 'share', text: 'Поделиться', icon: <Share fontSize="small" /> },
    state.bookmarked
      ? { value: 'bookmark', text: 'Убрать из закладок', icon: <BookmarkRemove fontSize="small" /> }
      : { value: 'bookmark', text: 'В закладки', icon: <BookmarkAdd fontSize="small" /> },
  ];
  return (
    <Box component="header" sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: '4px', px: '4px', minHeight: 56, backgroundColor: colors.css('surface'), color: colors.css('text') }}>
      <TipButton tip="Закрыть браузер" onClick={onClose}>
        <Close />
      </TipButton>
      <Box
        component="form"
        onSubmit={(e) => {
          // Enter in the field submits the form, and without this the web view would load the
          // form's target and leave the app's page.
          e.preventDefault();
          // Takes no text: the field is controlled, so each keystroke has already gone to the
          // state through setAddress.
          state.submitAddress();
        }}
        sx={{ flex: 1, minWidth: 0, height: 40, borderRadius: '20px', display: 'flex', alignItems: 'center', backgroundColor: colors.css('surfaceMuted') }}
      >
        {lead}
        <InputBase
          inputRef={inputRef}
          value={state.address}
          placeholder={startTexts.hint}
          onChange={(e) => state.setAddress(e.target.value)}
          onFocus={() => {
            // Raised before the frame is requested, so the callback knows a focus is waiting for
            // its selection.
            selectAfterFocus.current = true;
            state.onAddressFocus(true);
            // Selecting waits one frame, because the tap that gives focus goes on to place the
            // caret and would undo a selection made at once. The wait also lets the state's
            // reaction to the focus reach the field first.
            requestAnimationFrame(() => {
              const input = inputRef.current;
              // Focus may have moved on within that frame, and selecting then would disturb a
              // field the user has left.
              if (selectAfterFocus.current && input && document.activeElement === input) input.select();
              // Lowered whether or not text was selected. If two focus events fall within one
              // frame, the first callback selects and the second finds the flag down.
              selectAfterFocus.current = false;
            });
          }}
          onBlur={() => state.onAddressFocus(false)}
          sx={{ flex: 1, fontSize: 15, color: 'inherit', pr: '12px' }}
          inputProps={{
              'aria-label': startTexts.hint,
              'data-testid': 'tarnwick.browser.address',
              inputMode: 'url',
              enterKeyHint: 'go',
              autoCorrect: 'off',
              autoCapitalize: 'off',
              autoComplete: 'off',
              spellCheck: false,
          }}
        />
      </Box>
      <TipButton tip="Ещё" disabled={!shown} onClick={setMenuAt}>
        <MoreVert />
      </TipButton>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        {items.map((item) => (
          <MenuItem
            key={item.value}
            onClick={() => {
              // The menu closes first and does not wait for the action, which may take long, as a
              // share sheet does.
              setMenuAt(null);
              // Called straight from the click: onMenu runs without a pause up to its first await,
              // so copying and sharing start while the platform still counts them as a user
              // gesture.
              void onMenu(state, item.value, snack);
            }}
          >
            <ListItemIcon>{item.icon}</ListItemIcon>
            {item.text}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/**
 * The page's navigation buttons, each enabled by its own condition. Back and forward need both a
 * shown page and somewhere to go: canBack true with pageShown false still leaves Back disabled.
 * Refresh needs only the shown page, while the bookmarks button tests showStart instead, so it is
 * off just when the start page is already up.
 */
export function BrowserBottomBar({ state }: { state: BrowserState }) {
  const colors = useTarnColors();
  const shown = state.pageShown;
  return (
    <Box component="nav" sx={{ flexShrink: 0, height: 56, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', backgroundColor: colors.css('surface'), color: colors.css('text'), borderTop: `1px solid ${colors.css('line')}` }}>
      <TipButton tip="Назад" disabled={!(shown && state.canBack)} onClick={() => state.view.goBack()}>
        <ArrowBack />
      </TipButton>
      <TipButton tip="Вперёд" disabled={!(shown && state.canForward)} onClick={() => state.view.goForward()}>
        <ArrowForward />
      </TipButton>
      <TipButton tip="Обновить" disabled={!shown} onClick={() => state.reloadOrRetry()}>
        <Refresh />
      </TipButton>
      <TipButton tip="Закладки" disabled={state.showStart} onClick={() => state.goStart()}>
        <Bookmarks />
      </TipButton>
    </Box>
  );
}

function SectionTitle({ text }: { text: string }) {
  const colors = useTarnColors();
  return (
    <Box component="h2" sx={{ m: 0, fontSize: 13, fontWeight: 600, color: colors.css('textMuted') }}>
      {text}
    </Box>
  );
}

/**
 * One row for a bookmark or a recent address. Opening and removing are sibling buttons, since a
 * button may not contain another, and so a click on the cross does not also open the entry.
 */
function LinkTile({ entry, icon, onOpen, onRemove, removeTooltip }: { entry: BrowserBookmark; icon: ReactNode; onOpen: () => void; onRemove: () => void; removeTooltip: string }) {
  const colors = useTarnColors();
  // An address that does not parse costs the row only its host line; the title and both buttons
  // remain, so such an entry can still be removed.
  const uri = parseUri(entry.url);
  return (
    <Box data-testid="tarnwick.browser.tile" sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}>
      <Box component="button" type="button" onClick={onOpen} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '12px', border: 0, p: 0, background: 'none', color: 'inherit', textAlign: 'left', cursor: 'pointer', font: 'inherit' }}>
        <Box sx={{ color: colors.css('textMuted'), display: 'flex' }}>{icon}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{entry.title}</Box>
          {uri ? <Box sx={{ fontSize: 12.5, color: colors.css('textMuted'), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{BrowserLinks.displayHost(uri)}</Box> : null}
        </Box>
      </Box>
      <TipButton tip={removeTooltip} onClick={onRemove}>
        <Close fontSize="small" />
      </TipButton>
    </Box>
  );
}

/**
 * Lists the saved addresses, bookmarks first, over the whole area of the nearest positioned
 * ancestor, which must therefore exist and have a size. Empty lists differ: bookmarks keep their
 * heading and show a hint, while the recent section disappears together with its clear button.
 */
export function StartPage({ state }: { state: BrowserState }) {
  const colors = useTarnColors();
  // The second argument of removeFromStart names the list: true for bookmarks, false for recent
  // addresses. An address may stand in both, so the flag must match the list being drawn. Keys
  // come from the address, so an address should occur once in each list.
  return (
    <Box data-testid="tarnwick.browser.start" sx={{ position: 'absolute', inset: 0, overflowY: 'auto', backgroundColor: colors.css('surface'), color: colors.css('text'), px: '16px', py: '12px' }}>
      <SectionTitle text="Закладки" />
      {state.bookmarks.length === 0 ? <Box sx={{ fontSize: 13, color: colors.css('textMuted'), py: '8px' }}>{startTexts.noBookmarks}</Box> : null}
      {state.bookmarks.map((b) => (
        <LinkTile key={`b${b.url}`} entry={b} icon={<Bookmark />} onOpen={() => state.openSaved(b)} onRemove={() => void state.removeFromStart(b, true)} removeTooltip="Удалить закладку" />
      ))}
      {state.recent.length > 0 ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: '16px' }}>
            <SectionTitle text="Недавние" />
            <Button size="small" onClick={() => void state.clearRecent()}>
              Очистить
            </Button>
          </Box>
          {state.recent.map((b) => (
            <LinkTile key={`r${b.url}`} entry={b} icon={<History />} onOpen={() => state.openSaved(b)} onRemove={() => void state.removeFromStart(b, false)} removeTooltip="Убрать из недавних" />
          ))}
        </>
      ) : null}
      <Box sx={{ mt: '24px', fontSize: 12.5, color: colors.css('textMuted') }}>{startTexts.footer}</Box>
    </Box>
  );
}
