import { lazy, memo, startTransition, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useNavigate } from 'react-router';
import { afterNextPaint } from '../../../shared/utils/event_loop';
import { useAppObjects } from '../../../app/app_scope';
import type { LocalChat } from '../../../core/models/local_chat';
import { ContactRolesService } from '../../../core/services/contact_roles_service';
import { FcmService } from '../../../core/services/fcm_service';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { NotificationService } from '../../../core/services/notification_service';
import { UpdateService } from '../../../core/services/update_service';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { EditOutlinedIcon } from '../../../shared/widgets/icons';
import { LaterHint } from '../../../shared/widgets/later_hint';
import { PlainFab, PlainIconButton, PlainToolbar } from '../../../shared/widgets/press_area';
import { TarnSectionLabel } from '../../../shared/widgets/tarn_badges';
import { scaledPx, useTarnSeniorScale, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { useListenable, useListenableValue } from '../../../shared/utils/change_notifier';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { AppLogo } from '../../auth/screens/app_logo';
import { ChatBubbleOutlineIcon, PersonAddIcon, PhoneIcon, SearchIcon, SettingsIcon, SystemUpdateIcon } from '../../home/home_icons';
import { usePushPage } from '../../home/pushed_pages';
import { HomeScreenHooks } from '../../home/screen_hooks';
import type { ChatsProvider } from '../providers/chats_provider';
import { conversationsLoaded } from '../providers/conversation_start';
import { EarlyList } from '../early_list/early_takeover';
import { ChatConnectionBanner } from '../widgets/chat_connection_banner';
import { ChatTile } from '../widgets/chat_tile';
import type { ChatListVirtualProps } from './chat_list_virtual';
import { useChatOptions } from '../widgets/chat_tile_options';
import { useSnackHost } from '../widgets/snack_host';
import { chatAction } from './chat_list_actions';
import { NewChatMenu } from './new_chat_menu';
import { UpdateSheet } from './update_sheet';
import { openChatPage } from '../chat_page_code';

/** The rows of the service chat and of the channels, filled by the services feature. */
export const ChatListTiles: { serviceChat: ComponentType | null; channels: ComponentType | null } = {
  serviceChat: null,
  channels: null,
};

export type ChatListRow =
  | { kind: 'service' }
  | { kind: 'channels' }
  | { kind: 'header'; text: string }
  | { kind: 'chat'; chat: LocalChat; family: boolean; divider: boolean };

/** The list's rows: the fixed rows, then the family section and the rest when some chats are family. */
export function chatListRows(chats: readonly LocalChat[], familyChats: ReadonlySet<string>): ChatListRow[] {
  const family: LocalChat[] = [];
  const others: LocalChat[] = [];
  for (const chat of chats) (familyChats.has(chat.chatId) ? family : others).push(chat);
  const rows: ChatListRow[] = [{ kind: 'service' }, { kind: 'channels' }];
  if (family.length === 0) {
    for (const chat of others) rows.push({ kind: 'chat', chat, family: false, divider: true });
    return rows;
  }
  rows.push({ kind: 'header', text: 'СЕМЬЯ' });
  family.forEach((chat, i) => rows.push({ kind: 'chat', chat, family: true, divider: i > 0 }));
  if (others.length > 0) {
    rows.push({ kind: 'header', text: 'ВСЕ ЧАТЫ' });
    others.forEach((chat, i) => rows.push({ kind: 'chat', chat, family: false, divider: i > 0 }));
  }
  return rows;
}

function rowKey(row: ChatListRow, index: number): string {
  if (row.kind === 'chat') return `chat:${row.chat.chatId}`;
  if (row.kind === 'header') return `header:${row.text}`;
  return `${row.kind}:${index}`;
}


// The frame of the list screen, drawn at every start: plain elements, not styled boxes.
const SCREEN: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' };
const FILL: CSSProperties = { flex: 1, minHeight: 0 };
const LOGO: CSSProperties = { width: 32, height: 32, borderRadius: '8px', overflow: 'hidden', flexShrink: 0 };

/** Rows drawn in the list's first pass, before it has measured anything: a phone's screenful. */
const FIRST_SCREEN_ROWS = 12;

// One element for every render while loading, so a notice of the provider does not draw the spinner again.
const LOADING_STYLE: CSSProperties = { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' };
const LOADING = (
  <div data-testid="tarnwick.home.loading" style={LOADING_STYLE}>
    <CircularProgress />
  </div>
);
// Under the early list the spinner would not be seen, and its animation, drawn on the page's
// thread in every frame, would hold back the load it waits for.
const LOADING_COVERED = <div data-testid="tarnwick.home.loading" style={LOADING_STYLE} />;

/** How long the bar's hints wait for the list to be drawn. */
const HINTS_WAIT_MS = 2_000;

/** True once the chat list has been on screen and painted. */
function useListPainted(): boolean {
  const chats = useAppObjects().chats;
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    void chats
      .whenListDrawn(HINTS_WAIT_MS)
      .then(() => afterNextPaint())
      .then(() => {
        if (live) setPainted(true);
      });
    return () => {
      live = false;
    };
  }, [chats]);
  return painted;
}

function ListFooter() {
  return <div style={{ height: 96 }} />;
}

// The first frame draws a screenful of plain rows; the virtual list, whose code and set-up
// cost a slow phone a few hundred milliseconds, takes their place once that frame is out.
// Should its code fail to arrive, every row is drawn plainly.
const ChatListVirtual = lazy(() =>
  import('./chat_list_virtual').catch(() => ({ default: (props: ChatListVirtualProps) => <PlainRows {...props} firstRows={Infinity} /> })),
);

/** The first `firstRows` rows as plain elements (the footer too when that is all of them). */
function PlainRows({ rows, firstRows, rowKey, renderRow, footer: Footer }: ChatListVirtualProps) {
  return (
    <div style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', outline: 'none' }}>
      {rows.slice(0, firstRows).map((row, index) => (
        <div key={rowKey(row, index)}>{renderRow(row)}</div>
      ))}
      {rows.length <= firstRows && <Footer />}
    </div>
  );
}

/** False in the first frame a component draws, true from the next one on. */
function usePastFirstFrame(): boolean {
  const [past, setPast] = useState(false);
  useEffect(() => {
    // A transition: the plain rows stay on screen, not hidden behind a copy, until the code is in.
    const frame = requestAnimationFrame(() => startTransition(() => setPast(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  return past;
}

/** The first tab of the home screen: every conversation of the signed-in account. */
export function ChatsListScreen() {
  const colors = useTarnColors();
  const objects = useAppObjects();
  // The list's body follows the chats; the screen around it is not drawn again with them.
  const chats = objects.chats;
  const navigate = useNavigate();
  const pushPage = usePushPage();
  const { show: showSnack, host: snackHost } = useSnackHost();
  const options = useChatOptions(chats, showSnack);
  const [menuOpen, setMenuOpen] = useState(false);
  const [updateOpen, setUpdateOpen] = useState(false);
  const mounted = useRef(false);
  const setUpDone = useRef(false);

  // A tapped notification opens its chat from whatever page is shown: in this router a page
  // replaces the list rather than lying over it. The list's own openings need it on screen.
  const openGroup = useCallback(
    async (groupId: string, fromNotification = false) => {
      const shown = () => fromNotification || mounted.current;
      let row = await LocalDbService.getContact(groupId);
      if (!row && shown()) {
        const sync = chatAction(objects.chats, 'syncGroup');
        if (sync) await sync(groupId).catch((error: unknown) => debugLog(`⚠️ группа не получена: ${errorText(error)}`));
        row = await LocalDbService.getContact(groupId);
      }
      if (!shown()) return;
      void navigate(`/group/${encodeURIComponent(groupId)}`, { state: { groupName: row?.displayName ?? 'Группа' } });
    },
    [navigate, objects],
  );

  const navigateToChat = useCallback(
    async (chatId: string, fromNotification = false) => {
      const shown = () => fromNotification || mounted.current;
      if (!shown()) return;
      try {
        const row = await LocalDbService.getContact(chatId);
        if (!shown()) return;
        if (row?.isGroup) {
          await openGroup(chatId, fromNotification);
          return;
        }
        const extras = await FcmService.instance.loadContactForChat(chatId);
        if (!shown() || !extras) return;
        void navigate(`/chat/${encodeURIComponent(extras.chatId)}`, {
          state: { chatName: extras.chatName, otherUserId: extras.otherUserId, otherPublicKey: extras.otherPublicKey },
        });
      } catch (error) {
        debugLog(`⚠️ чат не открыт: ${errorText(error)}`);
      }
    },
    [navigate, openGroup],
  );

  const handlePendingNavigation = useCallback(async () => {
    const pending = FcmService.instance.consumePendingNavigation();
    if (!pending || !mounted.current) return;
    const id = pending.chatId;
    if (id.startsWith('miniapp:')) HomeScreenHooks.slots.openServiceChat?.();
    else if (id.startsWith('group:')) {
      const groupId = id.slice(6);
      if (groupId !== '') await openGroup(groupId);
    } else if (id.startsWith('channel:')) HomeScreenHooks.slots.openChannel?.(id.slice(8));
    else await navigateToChat(id);
  }, [navigateToChat, openGroup]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (setUpDone.current) return;
    setUpDone.current = true;
    // The session started the provider; the screen opens a tapped push once the first load is in.
    void conversationsLoaded(objects.chats)
      .then(handlePendingNavigation)
      .catch((error: unknown) => debugLog(`⚠️ переход по уведомлению: ${errorText(error)}`));
    NotificationService.instance.onTap = (chatId) => void navigateToChat(chatId, true);
  }, [objects, handlePendingNavigation, navigateToChat]);

  const openChat = useCallback(
    (chat: LocalChat, title: string) => {
      if (chat.isGroup) {
        void navigate(`/group/${encodeURIComponent(chat.chatId)}`, { state: { groupName: title } });
        return;
      }
      openChatPage(
        (flushSync) =>
          void navigate(`/chat/${encodeURIComponent(chat.chatId)}`, {
            state: { chatName: title, otherUserId: chat.otherUserId, otherPublicKey: chat.publicKey },
            flushSync,
          }),
      );
    },
    [navigate],
  );

  useEffect(() => () => EarlyList.dismiss(), []);

  // The bar and the button stay as drawn while the list changes under them.
  const openUpdate = useCallback(() => setUpdateOpen(true), []);
  const openCalls = useCallback(() => pushPage('calls'), [pushPage]);
  const openSearch = useCallback(() => void navigate('/find'), [navigate]);
  const openSettings = useCallback(() => void navigate('/settings'), [navigate]);
  const openMenu = useCallback(() => setMenuOpen(true), []);

  return (
    <div style={{ ...SCREEN, backgroundColor: colors.css('background') }}>
      <ChatListBar onUpdate={openUpdate} onCalls={openCalls} onSearch={openSearch} onSettings={openSettings} />
      <div style={FILL}>
        <ChatConnectionBanner>
          <ChatListBody chats={chats} onOpen={openChat} onOptions={options.open} onNewDialog={() => void navigate('/search')} />
        </ChatConnectionBanner>
      </div>
      <NewChatButton onTap={openMenu} />
      <NewChatMenu
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        targets={{ pushRoute: (path) => void navigate(path), pushPage }}
      />
      <UpdateSheet open={updateOpen} onClose={() => setUpdateOpen(false)} />
      {options.host}
      {snackHost}
    </div>
  );
}

const NewChatButton = memo(function NewChatButton({ onTap }: { onTap: () => void }) {
  const colors = useTarnColors();
  const hints = useListPainted();
  return (
    <LaterHint title="Новый чат" shown={hints}>
      <PlainFab
        aria-label="Новый чат"
        data-testid="tarnwick.home.new_chat_menu"
        onClick={onTap}
        style={{ position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.css('brand'), color: colors.css('onBrand') }}
      >
        <EditOutlinedIcon />
      </PlainFab>
    </LaterHint>
  );
});

const ChatListBar = memo(function ChatListBar({
  onSearch,
  onCalls,
  onSettings,
  onUpdate,
}: {
  onSearch: () => void;
  onCalls: () => void;
  onSettings: () => void;
  onUpdate: () => void;
}) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  // Only a change of the offer draws the bar again, not every step of an update check.
  const hints = useListPainted();
  const updateAvailable = useListenableValue(UpdateService.instance, () => UpdateService.instance.updateAvailable);
  return (
    <header style={{ flexShrink: 0, backgroundColor: colors.css('background'), color: colors.css('text') }}>
      <PlainToolbar>
        <div style={{ width: 12 }} />
        <div style={LOGO}>
          <AppLogo size={32} />
        </div>
        <div style={{ width: 10 }} />
        <h1 style={{ margin: 0, flex: 1, fontSize: scaledPx(22, scale), fontWeight: 800, letterSpacing: '-0.3px' }}>Tarnwick</h1>
        <LaterHint title="Поиск" shown={hints}>
          <PlainIconButton aria-label="Поиск" data-testid="tarnwick.home.find" onClick={onSearch}>
            <SearchIcon />
          </PlainIconButton>
        </LaterHint>
        <LaterHint title="Звонки" shown={hints}>
          <PlainIconButton aria-label="Звонки" data-testid="tarnwick.home.calls" onClick={onCalls}>
            <PhoneIcon />
          </PlainIconButton>
        </LaterHint>
        {updateAvailable ? (
          <LaterHint title="Доступно обновление" shown={hints}>
            <PlainIconButton aria-label="Доступно обновление" data-testid="tarnwick.home.update" onClick={onUpdate} style={{ color: colors.css('danger'), position: 'relative' }}>
              <SystemUpdateIcon />
              <span
                aria-hidden
                style={{ position: 'absolute', top: 8, right: 8, width: 9, height: 9, borderRadius: '50%', backgroundColor: colors.css('danger'), pointerEvents: 'none' }}
              />
            </PlainIconButton>
          </LaterHint>
        ) : (
          <LaterHint title="Настройки" shown={hints}>
            <PlainIconButton aria-label="Настройки" data-testid="tarnwick.home.settings" onClick={onSettings}>
              <SettingsIcon />
            </PlainIconButton>
          </LaterHint>
        )}
      </PlainToolbar>
    </header>
  );
});

function ChatListBody({
  chats,
  onOpen,
  onOptions,
  onNewDialog,
}: {
  chats: ChatsProvider;
  onOpen: (chat: LocalChat, title: string) => void;
  onOptions: (chat: LocalChat) => void;
  onNewDialog: () => void;
}) {
  useListenable(chats);
  // The provider holds its upkeep back until the loaded list has been drawn once.
  const listShown = !chats.isLoading;
  const shownChats = chats.chats;
  useEffect(() => {
    if (listShown) chats.markListDrawn();
  }, [chats, listShown, shownChats]);
  // The early list drawn before the app loaded gives way in the frame this list's rows
  // (or its empty page) are committed in.
  const settled = !chats.isLoading && chats.currentUserId !== '';
  useLayoutEffect(() => {
    if (settled) EarlyList.dismiss();
  }, [settled]);
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const roles = useListenable(ContactRolesService.instance);
  const senior = useTarnSeniorScale();
  const pastFirstFrame = usePastFirstFrame();
  // Until the account's first load has begun the list is unknown, not empty.
  if (chats.isLoading || chats.currentUserId === '') return EarlyList.shown ? LOADING_COVERED : LOADING;
  if (chats.chats.length === 0) {
    return (
      <Box
        data-testid="tarnwick.home.empty"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: '24px' }}
      >
        <Box sx={{ width: 72, height: 72, borderRadius: '24px', backgroundColor: colors.css('brandSoft'), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ChatBubbleOutlineIcon size={34} color={colors.css('brandText')} />
        </Box>
        <Box sx={{ mt: '16px', fontSize: scaledPx(18, scale), fontWeight: 800, color: colors.css('text') }}>Нет диалогов</Box>
        <Box sx={{ mt: '8px', color: colors.css('textMuted'), fontSize: scaledPx(14, scale) }}>Найдите собеседника по номеру телефона</Box>
        <Button
          variant="contained"
          startIcon={<PersonAddIcon />}
          data-testid="tarnwick.home.empty_new_direct"
          onClick={onNewDialog}
          sx={{ mt: '24px', minWidth: 200, minHeight: 44 }}
        >
          Новый диалог
        </Button>
      </Box>
    );
  }
  // The fixed rows take their place once their feature draws them.
  const rows = chatListRows(chats.chats, roles.familyChats).filter(
    (row) => (row.kind !== 'service' || ChatListTiles.serviceChat !== null) && (row.kind !== 'channels' || ChatListTiles.channels !== null),
  );
  const listProps = {
    rows,
    rowHeight: senior ? 92 : 72,
    rowKey,
    renderRow: (row: ChatListRow) => <ChatListRowView row={row} onOpen={onOpen} onOptions={onOptions} />,
    footer: ListFooter,
  };
  const firstRows = <PlainRows {...listProps} firstRows={FIRST_SCREEN_ROWS} />;
  return (
    <div
      data-testid="tarnwick.home.chat_list"
      style={{
        height: '100%',
        backgroundColor: colors.css('surface'),
        borderTopLeftRadius: '24px',
        borderTopRightRadius: '24px',
        overflow: 'hidden',
      }}
    >
      <Suspense fallback={firstRows}>
        {pastFirstFrame ? (
          <ChatListVirtual {...listProps} firstRows={FIRST_SCREEN_ROWS} />
        ) : (
          firstRows
        )}
      </Suspense>
    </div>
  );
}

function ChatListRowView({ row, onOpen, onOptions }: { row: ChatListRow; onOpen: (chat: LocalChat, title: string) => void; onOptions: (chat: LocalChat) => void }) {
  switch (row.kind) {
    case 'service': {
      const Tile = ChatListTiles.serviceChat;
      return Tile ? <Tile /> : null;
    }
    case 'channels': {
      const Tile = ChatListTiles.channels;
      return Tile ? <Tile /> : null;
    }
    case 'header':
      return <TarnSectionLabel text={row.text} />;
    case 'chat':
      return <ChatTile chat={row.chat} family={row.family} divider={row.divider} onOpen={onOpen} onOptions={onOptions} />;
  }
}
