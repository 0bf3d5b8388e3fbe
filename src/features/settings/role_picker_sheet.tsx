/*
 * Shows the roles a chat can be given as a list with icons, marks the current one, and stores the
 * tapped one for that chat. The order comes from `rolesFor`, fed with the user's own profession
 * and parent mark. A tap goes through `choose`, which waits for the write and then calls `onDone`,
 * whether or not the write worked. Closing the sheet is left to the owner behind that callback.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { ContactRolesService, CONTACT_ROLE_LABELS, type ContactRole } from '../../core/services/contact_roles_service';
import { ProfileService } from '../../core/services/profile_service';
import { argbToCss } from '../../shared/theme/css_color';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { withoutBidiControls } from '../../shared/utils/bidi_controls';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { CheckIcon, type TarnIcon } from '../../shared/widgets/icons';
import { rolesFor } from './roles_order';
import {
  BadgeIcon,
  ChildCareIcon,
  DoNotDisturbIcon,
  ElderlyIcon,
  ElderlyWomanIcon,
  HeartIcon,
  HomeIcon,
  MedicalIcon,
  PeopleIcon,
  SchoolIcon,
  WorkIcon,
} from './settings_icons';

/**
 * Icon and ARGB colour for each role. The Record type demands an entry for every ContactRole, so a
 * newly added role fails to compile here until it has a mark. Colours may repeat: the two elderly
 * roles share one, as do sibling and family, and only the icon tells them apart.
 */
const ROLE_MARKS: Readonly<Record<ContactRole, { icon: TarnIcon; color: number }>> = {
  none: { icon: DoNotDisturbIcon, color: 0xff6a7a71 },
  child: { icon: ChildCareIcon, color: 0xffec4899 },
  spouse: { icon: HeartIcon, color: 0xffef4444 },
  parentInLaw: { icon: ElderlyWomanIcon, color: 0xffa855f7 },
  grandparent: { icon: ElderlyIcon, color: 0xffa855f7 },
  sibling: { icon: PeopleIcon, color: 0xff8b5cf6 },
  family: { icon: HomeIcon, color: 0xff8b5cf6 },
  colleague: { icon: WorkIcon, color: 0xff3b82f6 },
  client: { icon: BadgeIcon, color: 0xff10b981 },
  doctor: { icon: MedicalIcon, color: 0xff06b6d4 },
  teacher: { icon: SchoolIcon, color: 0xfff59e0b },
};

/** The role's icon in white on a small rounded square of its colour. */
export function RoleIcon({ role }: { role: ContactRole }) {
  // The lookup needs no fallback, since the map's type covers every role.
  const mark = ROLE_MARKS[role];
  const Icon = mark.icon;
  return (
    <Box sx={{ width: 32, height: 32, borderRadius: '9px', backgroundColor: argbToCss(mark.color), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      <Icon size={18} color="#fff" />
    </Box>
  );
}

/**
 * Gives a chat one of the family or work roles. Read once when it opens: the
 * current role and the order, which follows the user's profession and parent mark.
 */
export function RolePickerSheet({ chatId, chatName, onDone }: { chatId: string; chatName: string; onDone: () => void }) {
  const colors = useTarnColors();
  // Held in state without a setter, so the check mark stays on the role the chat had at opening
  // and does not jump while the sheet is closing after a choice.
  const [current] = useState(() => ContactRolesService.instance.roleFor(chatId));
  // Fixed for the life of the sheet as well: if the order were worked out anew on each render, a
  // profile change could move rows under the user's finger. A parent who is a lawyer sees the six
  // family roles first, then client, then colleague.
  const [roles] = useState(() => rolesFor(ProfileService.instance.role, ProfileService.instance.isParent));
  // Never set back to false, so one opened sheet accepts one choice; a new mount starts afresh.
  const [busy, setBusy] = useState(false);

  // Stores the role and then reports that the sheet is done. Tapping the current role takes the
  // same path and writes it again.
  const choose = async (role: ContactRole) => {
    // Ignores further taps while the first write is running, so two roles cannot race for the same
    // chat.
    if (busy) return;
    setBusy(true);
    try {
      await ContactRolesService.instance.setRole(chatId, role);
    } catch (error) {
      // A failed write is only logged, and the catch keeps the error from skipping the call below.
      // The user sees the sheet finish without a message.
      debugLog(`⚠️ роль чата: ${errorText(error)}`);
    }
    // Placed after the try block so that it runs on success and on failure alike, and only once
    // the write has settled.
    onDone();
  };

  return (
    <Box data-testid="tarnwick.home.role_picker" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <Box sx={{ px: '20px', pb: '10px' }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: colors.css('text') }} noWrap>
          {withoutBidiControls(chatName)}
        </Typography>
        <Typography sx={{ fontSize: 13, color: colors.css('textMuted') }}>Кто это для вас?</Typography>
      </Box>
      <Box sx={{ height: '1px', backgroundColor: colors.css('line'), flexShrink: 0 }} />
      <Box sx={{ overflowY: 'auto', minHeight: 0 }}>
        {roles.map((role) => (
          <ButtonBase
            key={role}
            component="div"
            role="button"
            data-testid="tarnwick.role_picker.role"
            data-role={role}
            data-current={role === current ? '1' : '0'}
            onClick={() => void choose(role)}
            sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: '14px', px: '20px', py: '9px' }}
          >
            <RoleIcon role={role} />
            <Typography sx={{ flex: 1, fontSize: 15, color: colors.css('text') }}>{CONTACT_ROLE_LABELS[role]}</Typography>
            {role === current && <CheckIcon size={22} color={argbToCss(0xff0b8c56)} />}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
