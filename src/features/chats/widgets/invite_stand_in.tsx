import Box from '@mui/material/Box';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { TarnBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { SheetTitle } from './sheet_pieces';

/**
 * Shown for a number without an account until the invitation feature fills its
 * slot: who it is and that the number is not in the service yet.
 */
export function InviteStandInSheet({ name, phone, onClose }: { name: string; phone: string; onClose: () => void }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const title = name !== '' ? name : 'Пригласить в Тарнвик';
  return (
    <TarnBottomSheet open onClose={onClose}>
      <Box data-testid="tarnwick.invite.sheet" data-phone={phone} sx={{ pb: '16px' }}>
        <SheetTitle text={title} />
        {phone !== title && <Box sx={{ px: '20px', fontSize: scaledPx(13, scale), color: colors.css('textMuted') }}>{phone}</Box>}
        <Box sx={{ px: '20px', pt: '8px', fontSize: scaledPx(15, scale), color: colors.css('text') }}>
          Этого номера нет в Тарнвике. Отправьте ссылку: по ней можно скачать приложение, а открытая ещё раз после установки, она откроет чат с вами.
        </Box>
      </Box>
    </TarnBottomSheet>
  );
}
