// Ticking people for a group: a person is ticked only once the server knows
// their key (a group message is sealed for each member), at most one check a
// person at a time; unticking never asks. Shared by the create screen and the
// info screen's member picker.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import type { LocalChat } from '../../../core/models/local_chat';
import { ContactKey, ContactKeyCheck } from '../../../core/services/crypto/contact_key_check';
import { ContactsService } from '../../../core/services/contacts_service';
import { tarnCheckboxIcons } from '../../../shared/theme/checkbox_icons';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { TarnChatAvatar } from '../../../shared/widgets/chat_look_pieces';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';

/** Direct chats with a known peer, in the chat list's order. */
export function groupCandidates(chats: readonly LocalChat[]): LocalChat[] {
  return chats.filter((c) => !c.isGroup && c.otherUserId !== '');
}

export function shownNameOf(chat: LocalChat): string {
  return ContactsService.instance.nameForPhone(chat.otherPhone) ?? chat.displayName;
}

export interface CandidatePicks {
  selected: readonly string[];
  checking: ReadonlySet<string>;
  toggle(chat: LocalChat, ticked: boolean): Promise<void>;
}

/**
 * The ticked ids in ticking order and the running checks. `alive` says whether the
 * answer may still change anything; `onAnswer` hears the refusal text, or null when ticked or unticked.
 */
export function useCandidatePicks(alive: () => boolean, onAnswer: (refusal: string | null) => void): CandidatePicks {
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [checking, setChecking] = useState<ReadonlySet<string>>(new Set());
  const running = useRef(new Set<string>());
  const toggle = async (chat: LocalChat, ticked: boolean) => {
    const id = chat.otherUserId;
    if (!ticked) {
      onAnswer(null);
      setSelected((s) => s.filter((x) => x !== id));
      return;
    }
    if (running.current.has(id)) return;
    running.current.add(id);
    setChecking(new Set(running.current));
    const answer = await ContactKeyCheck.check(chat).catch(() => ContactKey.unknown);
    running.current.delete(id);
    if (!alive()) return;
    setChecking(new Set(running.current));
    if (answer === ContactKey.yes) {
      onAnswer(null);
      setSelected((s) => (s.includes(id) ? s : [...s, id]));
    } else {
      onAnswer(ContactKeyCheck.refusal(shownNameOf(chat), answer));
    }
  };
  return { selected, checking, toggle };
}

export function CandidateList({ candidates, picks }: { candidates: readonly LocalChat[]; picks: CandidatePicks }) {
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, flex: 1, overflowY: 'auto' }}>
      {candidates.map((c) => (
        <CandidateRow
          key={c.chatId}
          chat={c}
          ticked={picks.selected.includes(c.otherUserId)}
          disabled={picks.checking.has(c.otherUserId)}
          onChange={(ticked) => void picks.toggle(c, ticked)}
        />
      ))}
    </Box>
  );
}

/** One person with a check box at the end; the whole row toggles it. */
function CandidateRow({ chat, ticked, disabled, onChange }: { chat: LocalChat; ticked: boolean; disabled: boolean; onChange: (ticked: boolean) => void }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const shown = shownNameOf(chat);
  return (
    <Box component="li" data-testid="tarnwick.group.candidate" data-user-id={chat.otherUserId}>
      <ButtonBase
        component="label"
        disabled={disabled}
        sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: '16px', px: '16px', py: '6px', minHeight: 56, opacity: disabled ? 0.6 : 1 }}
      >
        <TarnChatAvatar name={shown} colorKey={chat.otherUserId} photo={chat.avatarB64} size={40} />
        <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: scaledPx(16, scale), color: colors.css('text'), textAlign: 'left' }}>
          {shown}
        </Box>
        <Checkbox
          checked={ticked}
          disabled={disabled}
          onChange={(e) => onChange(e.target.checked)}
          {...tarnCheckboxIcons(colors)}
          slotProps={{ input: { 'aria-label': shown } as object }}
        />
      </ButtonBase>
    </Box>
  );
}
