/*
 * Renders one of four views from a state object the parent computes: loading, no access, nothing
 * found, or the contact rows. The checks run in that order and the first match wins, so a later
 * flag has no effect while an earlier one holds. The component keeps no data of its own; taps go
 * back through the callbacks, and the parent reports an opening chat through openingPhone, which
 * locks the list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { PhoneBookContact } from '../../../platform/contacts';
import { normalizeRuPhone } from '../../../core/utils/phone';
import { withoutBidiControls } from '../../../shared/utils/bidi_controls';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { TarnChatAvatar } from '../../../shared/widgets/chat_look_pieces';
import { personColorKey } from '../../../shared/widgets/tarn_avatar';
import type { LocalChat } from '../../../core/models/local_chat';
import { ChevronRightIcon, ContactsIcon, PersonSearchIcon, SettingsIcon } from '../../home/home_icons';

export interface SearchBodyState {
  loading: boolean;
  noPermission: boolean;
  filtered: readonly PhoneBookContact[];
  /**
   * Must be in the form normalizeRuPhone returns, because rows compare it with strict equality.
   * Null means that no chat is being opened.
   */
  openingPhone: string | null;
  /**
   * Only picks the wording of the empty view: no matches for a query, or no contacts at all.
   */
  hasQuery: boolean;
  /** The chat of a contact's number, when there is one: its avatar takes that chat's colours. */
  chatOf?: (contact: PhoneBookContact) => LocalChat | null;
}

/**
 * The flex value fills the remaining height only when the parent is a flex container.
 */
function Centered({ children, testId }: { children: React.ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: '24px', py: '32px' }}
    >
      {children}
    </Box>
  );
}

/** The contact search below its two fields: spinner, no-access panel, rows or an empty note. */
export function SearchBody({
  state,
  onOpen,
  onOpenSettings,
}: {
  state: SearchBodyState;
  onOpen: (contact: PhoneBookContact) => void;
  onOpenSettings: () => void;
}) {
  // Both hooks stay above the early returns, since React needs the same hooks in the same order on
  // each render.
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  if (state.loading) {
    return (
      <Centered testId="tarnwick.search.loading">
        <CircularProgress />
      </Centered>
    );
  }
  if (state.noPermission) {
    return (
      <Centered testId="tarnwick.search.denied">
        <ContactsIcon size={48} color={colors.css('textMuted')} />
        <Box sx={{ mt: '12px', fontSize: scaledPx(18, scale), fontWeight: 700, color: colors.css('text') }}>Нет доступа к контактам</Box>
        <Box sx={{ mt: '8px', color: colors.css('textMuted'), fontSize: scaledPx(14, scale) }}>
          Разрешите доступ к контактам в настройках телефона, чтобы найти собеседника.
        </Box>
        <Button variant="contained" startIcon={<SettingsIcon />} onClick={onOpenSettings} sx={{ mt: '16px' }}>
          Открыть настройки
        </Button>
      </Centered>
    );
  }
  if (state.filtered.length === 0) {
    return (
      <Centered testId="tarnwick.search.empty">
        <PersonSearchIcon size={48} color={colors.css('textMuted')} />
        <Box sx={{ mt: '12px', color: colors.css('textMuted'), fontSize: scaledPx(15, scale) }}>
          {state.hasQuery ? 'Нет совпадений' : 'Контакты не найдены'}
        </Box>
      </Centered>
    );
  }
  // One opening chat blocks taps on all rows, even if its number belongs to none of those shown.
  const busy = state.openingPhone !== null;
  return (
    <Box data-testid="tarnwick.search.results" sx={{ flex: 1, overflowY: 'auto' }}>
      {state.filtered.map((contact, i) => {
        // A contact without numbers stays in the list with an empty second line, and can still be
        // tapped.
        const first = contact.phones[0] ?? '';
        // Only the first number is compared, so a chat opened by another number of the contact
        // shows no spinner here. Two contacts with the same first number both show it.
        const opening = busy && normalizeRuPhone(first) === state.openingPhone;
        // The index keeps keys unique when name and number repeat, but a row whose position
        // changes under a new filter is mounted afresh. The row is a div, where aria-disabled only
        // informs assistive technology, so the click handler itself is removed while busy.
        return (
          <ButtonBase
            key={`${i}:${contact.displayName}:${first}`}
            component="div"
            role="button"
            data-testid="tarnwick.search.contact"
            data-name={contact.displayName}
            aria-disabled={busy}
            onClick={busy ? undefined : () => onOpen(contact)}
            sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: '16px', px: '16px', py: '8px', minHeight: 56 }}
          >
            <TarnChatAvatar name={contact.displayName} colorKey={personColorKey(state.chatOf?.(contact), contact.displayName)} size={40} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontSize: scaledPx(16, scale), color: colors.css('text'), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {withoutBidiControls(contact.displayName)}
              </Box>
              <Box sx={{ fontSize: scaledPx(14, scale), color: colors.css('textMuted') }}>{first}</Box>
            </Box>
            {opening ? (
              <CircularProgress size={20} data-testid="tarnwick.search.contact_opening" />
            ) : (
              <ChevronRightIcon color={colors.css('textMuted')} />
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
