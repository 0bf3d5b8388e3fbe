/*
 * Runs the options of one chat row from the long press to the finished action: `open` stores the
 * chat and shows the sheet, and a small stage value then moves the user to the role picker or to a
 * confirmation dialog. `host` is the markup the caller has to render, otherwise `open` changes
 * state with nothing to see. Clearing and deleting go through actions looked up with `chatAction`,
 * while calls and an optional role picker come from the slots in `HomeScreenHooks`. Only a refused
 * call and a group that could not be left are reported to the user in a snack; the other failures
 * handled here go to the debug log.
 */
import { useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { LocalChat } from '../../../core/models/local_chat';
import { ContactRole, ContactRolesService, CONTACT_ROLE_LABELS } from '../../../core/services/contact_roles_service';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { DeleteOutlineIcon } from '../../../shared/widgets/icons';
import { debugLog } from '../../../shared/utils/debug_log';
import { CleaningIcon, LabelIcon, PhoneIcon, VideoCamIcon } from '../../home/home_icons';
import { HomeScreenHooks, type CallType } from '../../home/screen_hooks';
import type { ChatsProvider } from '../providers/chats_provider';
import { chatAction } from '../screens/chat_list_actions';
import { TarnBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { SheetEntry, SheetTitle } from './sheet_pieces';
import type { ShowSnack } from './snack_host';

/**
 * Shown for 4 seconds when `deleteGroupChat` did not confirm with `true`; it tells the user that
 * the chat is still there.
 */
export const groupLeaveFailedText = 'Не удалось выйти из группы — чат не удалён. Проверьте связь и повторите.';

/**
 * Which surface is open, null for none. One value instead of four flags means that two of them
 * can't be open at once: going from 'sheet' to 'clear' closes the sheet in the same update.
 */
type Stage = 'sheet' | 'role' | 'clear' | 'delete' | null;

/**
 * `entry` and `subtitle` fill the row in the options sheet; `title`, `body` and `confirm` fill the
 * dialog that the row opens.
 */
export interface DeleteTexts {
  entry: string;
  subtitle: string;
  title: string;
  body: string;
  confirm: string;
}

/** The texts of the delete entry and its confirmation, by kind of chat. */
export function deleteTexts(chat: LocalChat): DeleteTexts {
  const name = chat.displayName;
  // A one-to-one chat needs neither the name nor the membership check, so it is settled first.
  if (!chat.isGroup) {
    return {
      entry: 'Удалить диалог',
      subtitle: 'Диалог исчезнет из списка',
      title: 'Удалить диалог?',
      body: 'Диалог и сообщения удалятся у вас локально.',
      confirm: 'Удалить',
    };
  }
  // Null means the user is still in the group, so the texts must announce the leaving too. A group
  // with a set `groupLeftAt` falls through to the last case, which speaks only of the chat and its
  // history. Only the wording differs: `confirmDelete` calls `deleteGroupChat` for both.
  if (chat.groupLeftAt === null) {
    return {
      entry: 'Выйти и удалить',
      subtitle: 'Вы выйдете из группы, чат исчезнет из списка',
      title: 'Выйти и удалить группу?',
      body: `Вы выйдете из группы «${name}», а чат и его история удалятся с этого телефона. Остальные участники останутся в группе.`,
      confirm: 'Выйти и удалить',
    };
  }
  return {
    entry: 'Удалить чат',
    subtitle: 'Чат и история исчезнут из списка',
    title: 'Удалить чат группы?',
    body: `Чат «${name}» и его история удалятся с этого телефона.`,
    confirm: 'Удалить',
  };
}

/**
 * Starts a job nobody waits for and turns its rejection into a log line, so that it does not end
 * as an unhandled rejection. `run` has to return a promise, since only a rejection is caught here.
 */
function logged(step: string, run: () => Promise<unknown>): void {
  void run().catch((error: unknown) => debugLog(`⚠️ список чатов: ${step} — ${error instanceof Error ? error.message : String(error)}`));
}

/**
 * The long-press options of a chat row with their dialogs. It lives with the
 * list, not with the row, so it outlasts a row that scrolls away or leaves the list.
 */
export function useChatOptions(chats: ChatsProvider, showSnack: ShowSnack): { open: (chat: LocalChat) => void; host: ReactNode } {
  const colors = useTarnColors();
  // The chat as it was handed to `open`. It is not looked up again in the provider, so the name
  // and the group state shown are those of that moment.
  const [chat, setChat] = useState<LocalChat | null>(null);
  const [stage, setStage] = useState<Stage>(null);
  // Resets only the stage and leaves `chat` set, so a dialog keeps its texts while its closing
  // transition plays.
  const close = () => setStage(null);

  const call = async (type: CallType, target: LocalChat) => {
    // Read at the moment of the tap, not at render, so a slot filled in the meantime is used.
    const start = HomeScreenHooks.slots.startCall;
    if (!start) {
      debugLog('⚠️ звонки ещё не подключены');
      return;
    }
    // A truthy result is the reason why the call did not start, in words fit for the user;
    // anything falsy shows nothing.
    const refusal = await start(type, target.displayName, target.otherUserId);
    if (refusal) showSnack({ text: refusal });
  };

  const confirmDelete = async (target: LocalChat) => {
    // Closed before the work starts, so the dialog does not hang open while a group is being left.
    // The chat arrives as an argument and does not depend on the state being reset.
    close();
    if (!target.isGroup) {
      const del = chatAction(chats, 'deleteChat');
      // Not awaited: a failed deletion of a one-to-one chat is only logged, unlike the group case
      // below.
      if (del) logged('удаление диалога', () => del(target.chatId));
      else debugLog('⚠️ deleteChat недоступно');
      return;
    }
    const leave = chatAction(chats, 'deleteGroupChat');
    // Stays false for a missing action, a rejection and a result other than `true`. All three end
    // in the same snack, so the user is not left believing that the group was left.
    let ok = false;
    try {
      ok = leave ? (await leave(target.chatId)) === true : false;
    } catch (error) {
      debugLog(`⚠️ выход из группы: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!ok) showSnack({ text: groupLeaveFailedText, durationMs: 4000 });
  };

  // Closes first and clears in the background; a failure or a missing action is only logged.
  const confirmClear = (target: LocalChat) => {
    close();
    const clear = chatAction(chats, 'clearChatHistory');
    if (clear) logged('очистка истории', () => clear(target.chatId));
    else debugLog('⚠️ clearChatHistory недоступно');
  };

  // Null together with `chat`, so the check in `host` covers both and the markup can use the texts
  // without further tests.
  const texts = chat ? deleteTexts(chat) : null;
  // A filled slot replaces the built-in role list. It is called as a plain function while `host`
  // is built, so it runs on each render once a chat was opened, even with the role sheet closed,
  // and must call `onDone` to close that sheet.
  const RolePicker = HomeScreenHooks.slots.rolePicker;

  // Nothing is rendered before the first `open`. From then on both sheets and both dialogs stay in
  // the tree, and `stage` alone decides which one is open.
  const host = chat && texts && (
    <>
      <TarnBottomSheet open={stage === 'sheet'} onClose={close} testId="tarnwick.home.chat_options">
        <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column' }}>
          <SheetTitle text={chat.displayName} />
          {!chat.isGroup && (
            <>
              <SheetEntry
                icon={PhoneIcon}
                title="Позвонить"
                testId="tarnwick.home.option.call"
                onTap={() => {
                  // The sheet is closed before the call is requested, so it does not cover what
                  // the call or a refusal brings up.
                  close();
                  void call('audio', chat);
                }}
              />
              <SheetEntry
                icon={VideoCamIcon}
                title="Видеозвонок"
                testId="tarnwick.home.option.video"
                onTap={() => {
                  close();
                  void call('video', chat);
                }}
              />
            </>
          )}
          <SheetEntry icon={LabelIcon} title="Назначить роль" subtitle="Ребёнок, супруг(а), коллега, …" testId="tarnwick.home.option.role" onTap={() => setStage('role')} />
          <SheetEntry
            icon={CleaningIcon}
            title="Очистить историю"
            subtitle="Сообщения удалятся, диалог останется"
            testId="tarnwick.home.option.clear"
            onTap={() => setStage('clear')}
          />
          <SheetEntry icon={DeleteOutlineIcon} title={texts.entry} subtitle={texts.subtitle} danger testId="tarnwick.home.option.delete" onTap={() => setStage('delete')} />
        </Box>
      </TarnBottomSheet>

      <TarnBottomSheet open={stage === 'role'} onClose={close} paperSx={{ maxHeight: '85vh' }}>
        {RolePicker ? (
          RolePicker({ chatId: chat.chatId, name: chat.displayName, onDone: close })
        ) : (
          <Box sx={{ pb: '8px', overflow: 'auto' }} data-testid="tarnwick.home.role_picker">
              <SheetTitle text={chat.displayName} />
            {ContactRole.values.map((role) => (
              <SheetEntry
                key={role}
                icon={LabelIcon}
                title={CONTACT_ROLE_LABELS[role]}
                onTap={() => {
                  // The sheet goes at once and the role is saved behind it, with a failure only
                  // logged.
                  close();
                  logged('роль', () => ContactRolesService.instance.setRole(chat.chatId, role));
                }}
              />
            ))}
          </Box>
        )}
      </TarnBottomSheet>

      <Dialog open={stage === 'clear'} onClose={close} data-testid="tarnwick.home.clear_dialog">
        <DialogTitle>Очистить историю?</DialogTitle>
        <DialogContent>
          Все сообщения удалятся.
          <br />
          Диалог останется в списке.
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>Отмена</Button>
          <Button data-testid="tarnwick.home.clear_confirm" onClick={() => confirmClear(chat)}>
            Очистить
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog open={stage === 'delete'} onClose={close} data-testid="tarnwick.home.delete_dialog">
        <DialogTitle>{texts.title}</DialogTitle>
        <DialogContent>{texts.body}</DialogContent>
        <DialogActions>
          <Button onClick={close}>Отмена</Button>
          <Button data-testid="tarnwick.home.delete_confirm" sx={{ color: colors.css('danger') }} onClick={() => void confirmDelete(chat)}>
            {texts.confirm}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );

  // Has no dependencies, as state setters keep their identity, so rows that receive `open` as a
  // prop don't see it change between renders.
  const open = useCallback((target: LocalChat) => {
    setChat(target);
    setStage('sheet');
  }, []);
  return { open, host };
}
