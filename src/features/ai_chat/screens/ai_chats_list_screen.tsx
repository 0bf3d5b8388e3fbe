// "Нейросеть": the conversations kept on this phone, what the assistant has cost, a new
// chat, and renaming or deleting one from a long press.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { useNavigate } from 'react-router';
import type { AiChat } from '../../../core/models/ai_chat';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import type { DateTime } from '../../../shared/utils/time';
import { TarnBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { fromMaterialIcon } from '../../../shared/widgets/icons';
import { longPressProps, useLongPress } from '../../../shared/widgets/long_press';
import { tarnRowTime } from '../../../shared/widgets/row_texts';
import { PlainPushedPage } from '../../home/pushed_pages';
import { useAiChats } from '../ai_chat_app';
import type { AiChatsProvider } from '../ai_chats_provider';
import { AI_GREY, AI_RED, AI_VIOLET, AiBadge, AiEmpty, SparkleIcon } from './ai_look';

/**
 * Made at module level so the component types stay the same between renders. The type of EditIcon
 * also serves as the type of the icon parameter in Options.
 */
const AddIcon = fromMaterialIcon(Add, 'add');
const EditIcon = fromMaterialIcon(EditOutlined, 'edit');
const DeleteIcon = fromMaterialIcon(DeleteOutline, 'delete');

/** "0 ₽" below a kopeck, two decimals below 100, whole roubles from 100 on. */
export function formatAiCost(rub: number): string {
  // 0.004 gives "0 ₽", 12.5 gives "12.50 ₽" and 249.6 gives "250 ₽". The first test also covers
  // the 0 that the provider holds until the server's figure arrives.
  if (rub < 0.01) return '0 ₽';
  return `${rub < 100 ? rub.toFixed(2) : Math.round(rub).toFixed(0)} ₽`;
}

/** "09:05" for today, else "15.03". */
export function formatAiChatTime(time: DateTime): string {
  return tarnRowTime(time);
}

/**
 * Null and the empty string both count as untitled. The chat screen uses the same fallback words
 * for its heading, so a change here belongs there too.
 */
const titleOf = (chat: AiChat) => (chat.title && chat.title !== '' ? chat.title : 'Новый чат');

/**
 * One button answers both a tap and a long press. The click passes through press.guardTap because
 * a click can also follow a long press, and a bare onOpen would then open the chat along with its
 * options.
 */
function ChatTile({ chat, onOpen, onOptions }: { chat: AiChat; onOpen: () => void; onOptions: () => void }) {
  const press = useLongPress(onOptions);
  // The provider writes this text for questions and answers alike, so the tile shows whichever
  // came last. A chat just created has neither text nor time: it gets the placeholder and no time
  // at the right.
  const last = chat.lastMessageText && chat.lastMessageText !== '' ? chat.lastMessageText : 'Нет сообщений';
  return (
    <ButtonBase
      data-testid="ai.chat_tile"
      onClick={press.guardTap(onOpen)}
      {...longPressProps(press)}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', px: '16px', py: '10px', textAlign: 'left' }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: '20px', backgroundColor: `${AI_VIOLET}1F`, color: AI_VIOLET, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <SparkleIcon size={20} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="ai.chat_title" sx={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {titleOf(chat)}
        </Box>
        <Box data-testid="ai.chat_last" sx={{ fontSize: 13, color: AI_GREY, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {last}
        </Box>
      </Box>
      {chat.lastMessageAt && <Box sx={{ fontSize: 12, color: AI_GREY, flexShrink: 0 }}>{formatAiChatTime(chat.lastMessageAt)}</Box>}
    </ButtonBase>
  );
}

/**
 * Changes nothing itself: each row calls back to the list screen, which swaps this sheet for the
 * matching dialog. Deleting thus takes a second confirmation there.
 */
function Options({ chat, onClose, onRename, onDelete }: { chat: AiChat; onClose: () => void; onRename: () => void; onDelete: () => void }) {
  const colors = useTarnColors();
  // The tone colours the icon, and the label as well when it is AI_RED; other labels keep the
  // normal text colour, so that comparison is what marks a destructive row. `sub` adds a small
  // second line where one is given.
  const row = (label: string, Icon: typeof EditIcon, tone: string, tint: string, act: () => void, sub?: string) => (
    <ButtonBase onClick={act} sx={{ width: '100%', display: 'flex', gap: '14px', px: '20px', py: '12px', justifyContent: 'flex-start', textAlign: 'left' }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '18px', backgroundColor: tint, color: tone, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon size={20} />
      </Box>
      <Box>
        <Box sx={{ color: tone === AI_RED ? AI_RED : colors.css('text'), fontWeight: 500 }}>{label}</Box>
        {sub && <Box sx={{ fontSize: 12, color: AI_GREY }}>{sub}</Box>}
      </Box>
    </ButtonBase>
  );
  return (
    <TarnBottomSheet open onClose={onClose} testId="ai.chat_options">
      <Box sx={{ px: '20px', pb: '12px', fontWeight: 600 }}>{titleOf(chat)}</Box>
      <Box sx={{ borderTop: `1px solid ${colors.css('line')}` }} />
      {row('Переименовать', EditIcon, AI_VIOLET, `${AI_VIOLET}1F`, onRename)}
      {row('Удалить чат', DeleteIcon, AI_RED, `${AI_RED}1A`, onDelete, 'Восстановить будет нельзя')}
      <Box sx={{ height: 12 }} />
    </TarnBottomSheet>
  );
}

function RenameDialog({ chat, onClose, ai }: { chat: AiChat; onClose: () => void; ai: AiChatsProvider }) {
  // Starts from the stored title and not from titleOf, so an untitled chat opens with an empty
  // field; otherwise saving untouched would store the placeholder as a real name. The dialog is
  // mounted anew for each rename, so text from a cancelled one does not come back.
  const [text, setText] = useState(chat.title ?? '');
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>Название чата</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="Например: рецепт борща"
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, 60))}
          helperText={`${text.length}/60`}
          slotProps={{ htmlInput: { maxLength: 60, 'data-testid': 'ai.rename_field' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Отмена</Button>
        <Button
          onClick={() => {
            // The dialog closes without waiting for the store, and the new name appears when the
            // provider notifies. Trimming is left to renameChat, which also keeps the old title
            // when the field is blank, so saving an empty field is harmless.
            onClose();
            void ai.renameChat(chat.id, text);
          }}
        >
          Сохранить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The last step before the chat is gone: cancelling or closing the dialog just clears the parent's
 * state, and the delete runs from the second button alone.
 */
function DeleteDialog({ chat, onClose, ai }: { chat: AiChat; onClose: () => void; ai: AiChatsProvider }) {
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>Удалить чат?</DialogTitle>
      <DialogContent>Сообщения этого чата удалятся безвозвратно.</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Отмена</Button>
        <Button
          sx={{ color: AI_RED }}
          onClick={() => {
            // Only the id is passed, so it does not matter that the chat object may have been
            // replaced since the menu opened. The tile disappears after the store has deleted the
            // chat, when the provider notifies.
            onClose();
            void ai.deleteChat(chat.id);
          }}
        >
          Удалить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws the provider's chats in the order it holds them and keeps just one piece of state, the
 * chat being asked about. A tap leads to the chat's route, a long press to the options sheet and
 * from there to a dialog, and the dialogs call the provider directly. The list refreshes through
 * the provider, so nothing here has to be updated after a rename or delete.
 */
export function AiChatsListScreen() {
  const ai = useAiChats();
  const navigate = useNavigate();
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run, not just by useRef: React's StrictMode runs setup, cleanup and
    // setup in development, and the cleanup would otherwise leave the flag false on a screen that
    // is still showing.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // One value for the sheet and both dialogs, so two of them cannot be open at once, and moving
  // from options to rename replaces one with the other. The chat in it is the object from when the
  // menu opened; the actions go by its id.
  const [asking, setAsking] = useState<{ chat: AiChat; what: 'options' | 'rename' | 'delete' } | null>(null);
  const newChat = async () => {
    const chat = await ai.createChat();
    // createChat waits for the store, and the user may have left by then. The chat is still
    // created and will be in the list, but a screen that is gone must not pull the user into it.
    if (shown.current) void navigate(`/ai-chat/${encodeURIComponent(chat.id)}`);
  };
  // The id fills one segment of the path, so it is encoded; a slash in it would otherwise split
  // the route. Ids like `ai_1700000000000000_3` pass through unchanged.
  const open = (chat: AiChat) => void navigate(`/ai-chat/${encodeURIComponent(chat.id)}`);
  // Handed to the page header, so the cost and the add button stay in reach while the chats load
  // and when there are none. The figure covers the total the provider holds, not a single chat.
  const plus = (
    <>
      <Box data-testid="ai.usage" sx={{ px: '10px', py: '4px', borderRadius: '999px', backgroundColor: `${AI_VIOLET}1F`, color: AI_VIOLET, fontSize: 13, fontWeight: 600 }}>
        {formatAiCost(ai.totalCostRub)}
      </Box>
      <Tooltip title="Новый чат">
        <IconButton aria-label="Новый чат" onClick={() => void newChat()} sx={{ color: 'inherit' }}>
          <AddIcon />
        </IconButton>
      </Tooltip>
    </>
  );
  // The getter copies the list at each call; reading it once gives the empty test and the rows the
  // same array.
  const chats = ai.chats;
  // Loading is tested before emptiness, because the list is empty during the first read too and
  // the hint about having no chats would flash up before the real ones appear.
  return (
    <PlainPushedPage title="Нейросеть" titleBadge={<AiBadge />} actions={plus}>
      <Box data-testid="ai.chats" sx={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 64px)' }}>
        {ai.loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : chats.length === 0 ? (
          <AiEmpty title="Нет чатов с нейросетью" text="Спросите о чём угодно — рецепт, идея, помощь по учёбе. История хранится только на этом устройстве.">
            <Button variant="contained" startIcon={<AddIcon size={20} />} onClick={() => void newChat()} sx={{ mt: '8px', backgroundColor: AI_VIOLET, textTransform: 'none' }}>
              Новый чат
            </Button>
          </AiEmpty>
        ) : (
          chats.map((chat) => <ChatTile key={chat.id} chat={chat} onOpen={() => open(chat)} onOptions={() => setAsking({ chat, what: 'options' })} />)
        )}
      </Box>
      {asking?.what === 'options' && (
        <Options chat={asking.chat} onClose={() => setAsking(null)} onRename={() => setAsking({ chat: asking.chat, what: 'rename' })} onDelete={() => setAsking({ chat: asking.chat, what: 'delete' })} />
      )}
      {asking?.what === 'rename' && <RenameDialog chat={asking.chat} ai={ai} onClose={() => setAsking(null)} />}
      {asking?.what === 'delete' && <DeleteDialog chat={asking.chat} ai={ai} onClose={() => setAsking(null)} />}
    </PlainPushedPage>
  );
}
