/*
 * Lists the people the user has blocked, sorted by name, with a button on each row to unblock
 * them. On opening it refreshes the block list, then reads the local chats and indexes them by the
 * other person's id to find names and photos. The ids are not copied into state: each render reads
 * them from the block source, and a change notice from it triggers the render. State holds only
 * what belongs to the screen, namely the loading flag, the chat index and the ids with an unblock
 * in progress.
 */
import { Fragment, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import type { LocalChat } from '../../../core/models/local_chat';
import { BlockService } from '../../../core/services/block_service';
import { ContactsService } from '../../../core/services/contacts_service';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useListenable, type ChangeNotifier } from '../../../shared/utils/change_notifier';
import { TarnAvatar } from '../../../shared/widgets/tarn_avatar';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { useSnackHost } from '../../chats/widgets/snack_host';
import { ArrowBackIcon } from '../../home/home_icons';

// Who the user blocked, with their names from the local chat list; the list
// itself is always the block service's, so a block made anywhere shows at once.

export const blockedTexts = {
  title: 'Заблокированные',
  empty: 'Вы никого не блокировали.\nЗаблокировать можно в меню личного чата.',
  unknown: 'Пользователь',
  unblock: 'Разблокировать',
  unblockFailed: 'Не удалось разблокировать. Проверьте связь и повторите.',
} as const;

/** What the screen needs of the block list. */
export interface BlockedUsersSource extends ChangeNotifier {
  /**
   * Read on every render, so a changed set shows only after listeners have been notified.
   */
  readonly blocked: ReadonlySet<string>;
  load(options: { force: boolean }): Promise<unknown>;
  /**
   * Resolves to false when the unblock did not go through, which the screen turns into a message.
   */
  unblock(userId: string): Promise<boolean>;
}

/**
 * The screen's outside sources gathered in one object, so tests can pass their own list, chats and
 * phone book.
 */
export interface BlockedUsersDeps {
  blocks: BlockedUsersSource;
  getContacts: () => Promise<readonly LocalChat[]>;
  nameForPhone: (phone: string) => string | null;
}

/**
 * A function, so the service instances are looked up when a screen without given deps first
 * renders, not when the module is loaded.
 */
const defaultDeps = (): BlockedUsersDeps => ({
  blocks: BlockService.instance,
  getContacts: () => LocalDbService.getContacts(),
  nameForPhone: (phone) => ContactsService.instance.nameForPhone(phone),
});

/**
 * Compares by UTF-16 code units, without any locale: all capital Russian letters from А to Я come
 * before the small ones, so "Борис" and "борис" can end up far apart.
 */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Direct chats by their peer's id; a later row wins. */
export function directChatsByPeer(rows: readonly LocalChat[]): Map<string, LocalChat> {
  const out = new Map<string, LocalChat>();
  // Groups are left out because a group's title is not a person's name, and rows with an empty
  // peer id because they would all fall under one key. Setting an existing key overwrites it, so
  // of two direct chats with the same person the second supplies name and photo.
  for (const row of rows) if (!row.isGroup && row.otherUserId !== '') out.set(row.otherUserId, row);
  return out;
}

export function BlockedUsersScreen({ deps: given }: { deps?: BlockedUsersDeps } = {}) {
  // Kept in state so the object stays the same for the life of the screen. The effect below
  // depends on it, and a new object on each render would start the loading again and again.
  const [deps] = useState(() => given ?? defaultDeps());
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const navigate = useNavigate();
  const { show: showSnack, host: snackHost } = useSnackHost();
  const [loading, setLoading] = useState(true);
  const [contacts, setContacts] = useState<ReadonlyMap<string, LocalChat>>(new Map());
  // Ids with an unblock under way. A set, because several rows can be waiting at the same time,
  // each with its own spinner.
  const [unblocking, setUnblocking] = useState<ReadonlySet<string>>(new Set());
  const mounted = useRef(true);
  // Subscribes the component to the block source, so a block or unblock made anywhere renders the
  // list again.
  useListenable(deps.blocks);

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    void (async () => {
      // A failed refresh is swallowed, so the screen still goes on to show whatever the source
      // already holds instead of spinning forever.
      await deps.blocks.load({ force: true }).catch(() => undefined);
      // If the chats cannot be read, the list still appears, with everyone under the fallback
      // name.
      const rows = await deps.getContacts().catch(() => [] as LocalChat[]);
      // Both loads may finish after the user has left; the state of a closed screen is then left
      // alone.
      if (!mounted.current) return;
      setContacts(directChatsByPeer(rows));
      setLoading(false);
    })();
    return () => {
      mounted.current = false;
    };
  }, [deps]);

  // Phone book name first, then the chat's own name, then the general word for a user with no
  // direct chat. Only null from the phone book moves on to the chat name.
  const nameOf = (userId: string): string => {
    const row = contacts.get(userId);
    if (!row) return blockedTexts.unknown;
    return deps.nameForPhone(row.otherPhone) ?? row.displayName;
  };

  // Runs one unblock and shows its progress in that row only. Success needs no code here, because
  // the row goes when the source's set no longer holds the id.
  const unblock = async (userId: string) => {
    setUnblocking((s) => new Set(s).add(userId));
    const ok = await deps.blocks.unblock(userId);
    if (!mounted.current) return;
    // Works on a copy of the newest set: React compares state by identity, and a second row may
    // have started or finished while this one was waiting.
    setUnblocking((s) => {
      const next = new Set(s);
      next.delete(userId);
      return next;
    });
    if (!ok) showSnack({ text: blockedTexts.unblockFailed, durationMs: 4000 });
  };

  // Rebuilt on each render from the live set, so it follows both new blocks and freshly loaded
  // names. The spread gives a new array, so sorting leaves the source alone, and equal names keep
  // the set's own order.
  const ids = [...deps.blocks.blocked]
    .map((id) => ({ id, name: nameOf(id) }))
    .sort((a, b) => byCodeUnits(a.name, b.name));

  let body;
  // Checked before the empty case, because an empty set during the first load does not yet mean
  // that nobody is blocked.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
        <CircularProgress />
      </Box>
    );
  } else if (ids.length === 0) {
    body = (
      <Box
        data-testid="tarnwick.blocked.empty"
        sx={{ p: '24px', pt: '48px', textAlign: 'center', whiteSpace: 'pre-line', fontSize: scaledPx(15, scale), color: colors.css('textMuted') }}
      >
        {blockedTexts.empty}
      </Box>
    );
  } else {
    body = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {ids.map(({ id, name }, i) => (
          <Fragment key={id}>
            {i > 0 && <Box component="li" aria-hidden sx={{ height: '1px', backgroundColor: colors.css('line') }} />}
            <Box
              component="li"
              data-testid="tarnwick.blocked.row"
              data-user-id={id}
              sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '8px', minHeight: 56 }}
            >
              <TarnAvatar kind="person" name={name} colorKey={id} photo={contacts.get(id)?.avatarB64 ?? null} size={40} />
              <Box
                data-testid="tarnwick.blocked.name"
                sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: scaledPx(16, scale), color: colors.css('text') }}
              >
                {name}
              </Box>
              {unblocking.has(id) ? (
                <CircularProgress size={24} thickness={(2 / 24) * 44} data-testid="tarnwick.blocked.busy" />
              ) : (
                <Button variant="text" onClick={() => void unblock(id)}>
                  {blockedTexts.unblock}
                </Button>
              )}
            </Box>
          </Fragment>
        ))}
      </Box>
    );
  }

  return (
    <Box data-testid="tarnwick.page" data-title={blockedTexts.title} sx={{ minHeight: '100dvh', backgroundColor: colors.css('background') }}>
      <AppBar position="sticky" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
        <Toolbar>
          <IconButton aria-label="Назад" edge="start" onClick={() => void navigate(-1)} sx={{ color: 'inherit' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="titleLarge" sx={{ flex: 1 }}>
            {blockedTexts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
      {snackHost}
    </Box>
  );
}
