// The info screen's sheets and dialogs, each answering a promise: the mute
// choice, the new name, the members to add with the history to hand over, and
// the yes/no questions.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { LocalChat } from '../../../core/models/local_chat';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { TarnBottomSheet, TarnSheetHandle } from '../../../shared/widgets/bottom_sheet';
import { openModal } from '../../../shared/widgets/modal_layer';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { SheetEntry, SheetTitle } from '../../chats/widgets/sheet_pieces';
import { HistoryShare } from '../group_history';
import { BellIcon, BellOffIcon } from '../widgets/group_icons';
import { CandidateList, useCandidatePicks } from '../widgets/candidate_picker';
import type { MuteChoice } from './group_info_texts';

/**
 * Resolves with whatever the sheet passes to close. Null means dismissed and must change nothing,
 * unlike 'unmute', which is a choice of its own.
 */
export function askMuteChoice(muted: boolean): Promise<MuteChoice | null> {
  return openModal<MuteChoice | null>((close) => <MuteSheet muted={muted} onClose={close} />);
}

/**
 * Each row closes the sheet with its choice; turning that into an end time is left to muteEndFor.
 * The muting rows stay available to a muted user, who can so pick another length, and only the
 * unmute row depends on muted.
 */
function MuteSheet({ muted, onClose }: { muted: boolean; onClose: (c: MuteChoice | null) => void }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <TarnBottomSheet open onClose={() => onClose(null)} testId="tarnwick.group.mute_sheet">
      <Box sx={{ display: 'flex', flexDirection: 'column', pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
        <SheetTitle text="Уведомления группы" />
        <SheetEntry icon={BellOffIcon} title="Без звука на 8 часов" onTap={() => onClose('hours8')} />
        <SheetEntry icon={BellOffIcon} title="Без звука на неделю" onTap={() => onClose('week')} />
        <SheetEntry icon={BellOffIcon} title="Без звука навсегда" onTap={() => onClose('forever')} />
        {muted && <SheetEntry icon={BellIcon} title="Включить уведомления" onTap={() => onClose('unmute')} />}
        <Box sx={{ px: '20px', pt: '8px', fontSize: scaledPx(13, scale), color: colors.css('textMuted') }}>Без звука — и упоминания тоже</Box>
      </Box>
    </TarnBottomSheet>
  );
}

/** The trimmed new name, or null when cancelled. */
export function askGroupName(current: string): Promise<string | null> {
  return openModal<string | null>((close) => <RenameDialog current={current} onClose={close} />);
}

/**
 * Holds the text being edited, starting from the current name, and hands it out only on closing.
 * Line breaks become spaces, so the name stays on one line. Trimming waits until saving, because
 * doing it on each keystroke would make it impossible to type a space between two words. An
 * emptied field can be saved and answers '', which the rename handler treats like a cancel.
 */
function RenameDialog({ current, onClose }: { current: string; onClose: (name: string | null) => void }) {
  const [value, setValue] = useState(current);
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth data-testid="tarnwick.group.rename_dialog">
      <DialogTitle>Название группы</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          value={value}
          onChange={(e) => setValue(e.target.value.replace(/[\r\n]/g, ' '))}
          slotProps={{ htmlInput: { maxLength: 100, autoCapitalize: 'sentences', 'data-testid': 'tarnwick.group.rename_field', 'aria-label': 'Название группы' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Отмена</Button>
        <Button onClick={() => onClose(value.trim())}>Сохранить</Button>
      </DialogActions>
    </Dialog>
  );
}

export interface ConfirmQuestion {
  title: string;
  text: string;
  /**
   * The label of the confirming button, so it should name the act itself, as "Выйти из группы"
   * does.
   */
  action: string;
}

/** A yes/no question with "Отмена" and a red action; dismissing answers no. */
export function askConfirm(q: ConfirmQuestion): Promise<boolean> {
  return openModal<boolean>((close) => <ConfirmDialog q={q} onClose={close} />);
}

/**
 * Pressing Escape, clicking outside and "Отмена" all answer false, and only the red button answers
 * true. The promise therefore yields a plain boolean and callers have no null to handle.
 */
function ConfirmDialog({ q, onClose }: { q: ConfirmQuestion; onClose: (yes: boolean) => void }) {
  const colors = useTarnColors();
  return (
    <Dialog open onClose={() => onClose(false)} data-testid="tarnwick.group.confirm">
      <DialogTitle>{q.title}</DialogTitle>
      <DialogContent>{q.text}</DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Отмена</Button>
        <Button onClick={() => onClose(true)} sx={{ color: colors.css('danger') }}>
          {q.action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface MemberPick {
  /**
   * User ids, in the form addGroupMembers takes; the history step compares them with the stored
   * members' userId.
   */
  ids: readonly string[];
  /**
   * With HistoryShare.none the caller skips the history step altogether.
   */
  history: HistoryShare;
}

/** The people ticked (in ticking order) and the history choice; null when the sheet closed otherwise. */
export function askNewMembers(candidates: readonly LocalChat[]): Promise<MemberPick | null> {
  return openModal<MemberPick | null>((close) => <MemberPicker candidates={candidates} onClose={close} />);
}

/**
 * The order here is the order of the buttons. The label serves as key and as toggle value, so
 * labels must differ, and a choice missing from this list could not be found again by its label.
 */
const HISTORY_CHOICES = [HistoryShare.none, HistoryShare.last100, HistoryShare.all] as const;

/**
 * Collects people and a history choice in one sheet and returns them together, so the caller can
 * add the people first and send history afterwards. Nothing is sent from here.
 */
function MemberPicker({ candidates, onClose }: { candidates: readonly LocalChat[]; onClose: (pick: MemberPick | null) => void }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  // Written by the picking hook, which receives the setter, and shown under the list while it is
  // not empty.
  const [note, setNote] = useState<string | null>(null);
  // Starts at none, so earlier messages are handed over only after a deliberate choice.
  const [history, setHistory] = useState<HistoryShare>(HistoryShare.none);
  // Lets the picking hook ask whether the sheet is still open. A ref gives the present answer even
  // to a callback created in an earlier render, and changing it causes no redraw.
  const open = useRef(true);
  const picks = useCandidatePicks(() => open.current, setNote);
  const selected = picks.selected;
  // The single way out for both dismissal and the add button. The flag drops before onClose runs,
  // so code that asks from then on already sees the sheet as closed.
  const close = (pick: MemberPick | null) => {
    open.current = false;
    onClose(pick);
  };

  // In an exclusive toggle group, tapping the pressed button reports null; the label check ignores
  // that, so one history choice stays selected. The z-index is raised because a Drawer's default
  // lies below the theme's modal level. The add button is disabled at zero people, and its count
  // comes from the same selection that is returned: with three ticked it reads "Добавить (3)" and
  // passes three ids.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close(null)}
      data-testid="tarnwick.group.member_picker"
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      slotProps={{ paper: { sx: { height: '60dvh', maxHeight: '90dvh', display: 'flex', flexDirection: 'column' } } }}
    >
      <TarnSheetHandle />
      <Box sx={{ px: '16px', fontSize: scaledPx(16, scale), fontWeight: 700, color: colors.css('text') }}>Добавить участников</Box>
      <CandidateList candidates={candidates} picks={picks} />
      <Box sx={{ px: '16px', pb: 'calc(12px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {note && (
          <Box data-testid="tarnwick.group.picker_note" sx={{ color: colors.css('textMuted'), fontSize: scaledPx(13.5, scale) }}>
            {note}
          </Box>
        )}
        <Box sx={{ fontWeight: 600, color: colors.css('text'), fontSize: scaledPx(14.5, scale) }}>История чата для новых участников</Box>
        <ToggleButtonGroup exclusive fullWidth size="small" value={history.label} onChange={(_, label: string | null) => label && setHistory(HISTORY_CHOICES.find((h) => h.label === label)!)}>
          {HISTORY_CHOICES.map((h) => (
            <ToggleButton key={h.label} value={h.label} sx={{ textTransform: 'none', px: '6px' }}>
              {h.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Box sx={{ fontSize: scaledPx(13, scale), color: colors.css('textMuted') }}>
          {history === HistoryShare.none
            ? 'Увидят только сообщения после вступления'
            : 'Ваш телефон отправит им текст сообщений в зашифрованном виде; фото и голосовые — подписью'}
        </Box>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          disabled={selected.length === 0}
          onClick={() => close({ ids: selected, history })}
          sx={{ minHeight: 48, backgroundColor: colors.css('brandStrong'), color: colors.css('onBrand') }}
        >
          {`Добавить (${selected.length})`}
        </Button>
      </Box>
    </Drawer>
  );
}
