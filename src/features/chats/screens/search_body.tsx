import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { PhoneBookContact } from '../../../platform/contacts';
import { normalizeRuPhone } from '../../../core/utils/phone';
import { withoutBidiControls } from '../../../shared/utils/bidi_controls';
import { argbToCss } from '../../../shared/theme/css_color';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { ChevronRightIcon, ContactsIcon, PersonSearchIcon, SettingsIcon } from '../../home/home_icons';

/** The initials' palette of the contact rows, picked by the first character's code unit. */
export const contactInitialColors: readonly number[] = [
  0xffef4444, 0xfff97316, 0xffeab308, 0xff22c55e, 0xff3b82f6, 0xff8b5cf6, 0xffec4899, 0xff14b8a6,
];

export function contactInitial(name: string): string {
  const shown = withoutBidiControls(name);
  return shown === '' ? '?' : shown.charAt(0).toUpperCase();
}

export function contactInitialColor(name: string): number {
  const shown = withoutBidiControls(name);
  const code = shown === '' ? '?'.charCodeAt(0) : shown.charCodeAt(0);
  return contactInitialColors[code % contactInitialColors.length]!;
}

export interface SearchBodyState {
  loading: boolean;
  noPermission: boolean;
  filtered: readonly PhoneBookContact[];
  openingPhone: string | null;
  hasQuery: boolean;
}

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
  const busy = state.openingPhone !== null;
  return (
    <Box data-testid="tarnwick.search.results" sx={{ flex: 1, overflowY: 'auto' }}>
      {state.filtered.map((contact, i) => {
        const first = contact.phones[0] ?? '';
        const opening = busy && normalizeRuPhone(first) === state.openingPhone;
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
            <Box
              aria-hidden
              sx={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                flexShrink: 0,
                backgroundColor: argbToCss(contactInitialColor(contact.displayName)),
                color: argbToCss(0xffffffff),
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {contactInitial(contact.displayName)}
            </Box>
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
