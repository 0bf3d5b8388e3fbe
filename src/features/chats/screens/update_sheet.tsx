/*
 * Offers a newer build in a bottom sheet and shows the state of its download and installation. The
 * sheet keeps no state of its own: status, progress, version and error are read from the shared
 * UpdateService instance. Its button starts downloadAndInstall, and the status then decides
 * whether the sheet shows a progress bar, a spinner or the button again. Closing is left to the
 * parent through onClose.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { UpdateService } from '../../../core/services/update_service';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { TarnBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { useListenable } from '../../../shared/utils/change_notifier';
import { DownloadIcon, SystemUpdateIcon } from '../../home/home_icons';

/** The download figure: the progress as a whole percentage, kept within 0..100. */
export function updatePercent(progress: number): number {
  // The clamp comes before the rounding, so 0.456 gives 46, while 1.2 gives 100 and -0.1 gives 0.
  // The bar and the caption both use this result and so show the same figure.
  return Math.round(Math.min(100, Math.max(0, progress * 100)));
}

/** The offer of a newer build; it follows the download live. */
export function UpdateSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  // The status, progress, version and error below are read from this one object on each render;
  // copying them into local state would let the sheet drift from the service.
  const update = useListenable(UpdateService.instance);
  // Covers both working stages and disables the "Позже" button during them. Any other status,
  // including one left after a failed download, enables it again and brings back the update
  // button.
  const busy = update.status === 'downloading' || update.status === 'installing';
  // An empty version switches the subtitle to a text without a number. The error line sits in the
  // last branch, next to the button that retries, so it does not show during a download or
  // installation. CircularProgress draws in a 44-unit box, so at size 18 a thickness of 2 * (44 /
  // 18), about 4.89 units, comes out as a 2 px stroke.
  return (
    <TarnBottomSheet open={open} onClose={onClose} testId="tarnwick.home.update_sheet">
      <Box sx={{ pl: '20px', pt: 0, pr: '20px', pb: '20px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <SystemUpdateIcon color={colors.css('danger')} />
          <Box sx={{ width: 10 }} />
          <Box sx={{ fontSize: scaledPx(18, scale), fontWeight: 700, color: colors.css('text') }}>Доступно обновление</Box>
        </Box>
        <Box sx={{ mt: '6px', mb: '20px', fontSize: scaledPx(14, scale), color: colors.css('textMuted') }}>
          {update.version !== '' ? `Новая версия ${update.version}` : 'Готово к установке новой версии'}
        </Box>
        {update.status === 'downloading' ? (
          <>
            <LinearProgress
              variant="determinate"
              value={updatePercent(update.progress)}
              sx={{ height: 6, borderRadius: '3px', backgroundColor: colors.css('surfaceMuted') }}
            />
            <Box sx={{ mt: '8px', fontSize: scaledPx(13, scale), color: colors.css('textMuted'), fontVariantNumeric: 'tabular-nums' }}>
              {`Загрузка ${updatePercent(update.progress)}%`}
            </Box>
          </>
        ) : update.status === 'installing' ? (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <CircularProgress size={18} thickness={2 * (44 / 18)} />
            <Box sx={{ width: 10 }} />
            <Box sx={{ fontSize: scaledPx(14, scale) }}>Запуск установки…</Box>
          </Box>
        ) : (
          <>
            {update.error && (
              <Box sx={{ mb: '12px', fontSize: scaledPx(13, scale), color: colors.css('danger') }}>Ошибка загрузки. Попробуйте ещё раз.</Box>
            )}
            <Button
              fullWidth
              variant="contained"
              startIcon={<DownloadIcon />}
              onClick={() => void update.downloadAndInstall()}
              sx={{
                py: '14px',
                backgroundColor: colors.css('danger'),
                color: colors.css('surface'),
                fontSize: scaledPx(16, scale),
                fontWeight: 600,
              }}
            >
              Обновить сейчас
            </Button>
          </>
        )}
        <Box sx={{ mt: '8px', display: 'flex', justifyContent: 'center' }}>
          <Button variant="text" disabled={busy} onClick={onClose}>
            Позже
          </Button>
        </Box>
      </Box>
    </TarnBottomSheet>
  );
}
