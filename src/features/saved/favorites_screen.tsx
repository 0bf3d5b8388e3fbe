/*
 * Lists the saved messages as cards and offers copying and removing in a bottom sheet. The list is
 * loaded on mount and kept in state; the card being acted on is a second piece of state, and the
 * sheet is open exactly while that is set. Both actions close the sheet first and then do their
 * work, and removing ends with a new load so that the cards follow the storage.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { Platform } from '../../platform/platform';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { TarnBottomSheet } from '../../shared/widgets/bottom_sheet';
import { summarizeMessage } from '../chats/message_summary';
import { PlainPushedPage } from '../home/pushed_pages';
import { Favorites, type FavoriteItem } from './favorites';

export const favoritesTexts = {
  title: 'Избранное',
  empty: 'Пока пусто. Сохраняйте сообщения и карточки: долгое нажатие на сообщение → «В избранное».',
  copy: 'Копировать',
  remove: 'Убрать из избранного',
} as const;

/** The saved messages, newest saved first; a card opens its actions. */
export function FavoritesScreen() {
  const colors = useTarnColors();
  // Null means not loaded yet and shows the spinner; an empty array means nothing is saved and
  // shows the hint.
  const [items, setItems] = useState<FavoriteItem[] | null>(null);
  const [acting, setActing] = useState<FavoriteItem | null>(null);

  const reload = useCallback(async () => setItems(await Favorites.load()), []);
  useEffect(() => {
    // A load that finishes after the screen has gone is dropped.
    let live = true;
    void Favorites.load().then((list) => live && setItems(list));
    return () => {
      live = false;
    };
  }, []);

  // Copies the text as shown, with mentions already replaced, but in full and not in the
  // summarized form of the card. A refused clipboard is ignored, and the sheet stays closed.
  const copy = async (item: FavoriteItem) => {
    setActing(null);
    await Platform.clipboard.copyText(Favorites.shownText(item)).catch(() => undefined);
  };
  const remove = async (item: FavoriteItem) => {
    setActing(null);
    // Must finish before the reload, or the list read back could still hold the removed entry.
    // Since the cards come from storage and not from a local filter, an entry whose removal could
    // not be written stays visible.
    await Favorites.remove(item.id);
    await reload();
  };

  return (
    <PlainPushedPage title={favoritesTexts.title}>
      <Box data-testid="tarnwick.favorites" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {items === null && <CircularProgress sx={{ alignSelf: 'center', mt: 6 }} />}
        {items?.length === 0 && (
          <Box sx={{ textAlign: 'center', mt: 8, px: 3, color: colors.css('textMuted') }}>{favoritesTexts.empty}</Box>
        )}
        {items?.map((item) => (
          <ButtonBase
            key={item.id}
            data-testid="tarnwick.favorites.item"
            onClick={() => setActing(item)}
            onContextMenu={(e) => {
              // Keeps the browser's own context menu from opening, so a right click or a long
              // press shows the same sheet as a plain click.
              e.preventDefault();
              setActing(item);
            }}
            sx={{
              display: 'block', textAlign: 'left', width: '100%', borderRadius: '16px', p: 1.5,
              backgroundColor: colors.css('surface'), color: colors.css('text'),
            }}
          >
            <Box sx={{ fontSize: 12, color: colors.css('textMuted'), mb: 0.5 }}>
              {[item.author, item.chatName].filter((s) => s !== '').join(' · ')}
            </Box>
            <Box sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{summarizeMessage(Favorites.shownText(item))}</Box>
          </ButtonBase>
        ))}
      </Box>
      <TarnBottomSheet open={acting !== null} onClose={() => setActing(null)} testId="tarnwick.favorites.actions">
        <List sx={{ pb: 2 }}>
          <ListItemButton onClick={() => acting && void copy(acting)}>{favoritesTexts.copy}</ListItemButton>
          <ListItemButton onClick={() => acting && void remove(acting)}>{favoritesTexts.remove}</ListItemButton>
        </List>
      </TarnBottomSheet>
    </PlainPushedPage>
  );
}
