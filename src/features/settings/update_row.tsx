/*
 * Draws the self-update row from the update service's state and redraws it whenever the service
 * notifies. The row stores nothing itself: a tap either starts the download or hands the check to
 * its parent, which reports the result, and the progress comes back through the service.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { UpdateService } from '../../core/services/update_service';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { useListenable } from '../../shared/utils/change_notifier';
import { IconBox, SettingsRow } from './settings_rows';
import { SystemUpdateIcon, SystemUpdateOutlinedIcon } from './settings_icons';

/** The row's title for the service's state; the percentage is cut toward zero. */
export function updateTitle(service: Pick<UpdateService, 'status' | 'progress' | 'updateAvailable' | 'version'>): string {
  // A running step takes precedence over an update on offer, so the version appears in the title
  // only outside these three states.
  switch (service.status) {
    case 'downloading':
      // Truncating keeps 100% for a finished download: 0.999 gives 99.9 and shows 99%, where
      // rounding would show 100%.
      return `Загрузка... ${Math.trunc(service.progress * 100)}%`;
    case 'installing':
      return 'Открывается установщик...';
    case 'checking':
      return 'Проверка обновлений...';
    default:
      return service.updateAvailable ? `Обновить до ${service.version}` : 'Проверить обновления';
  }
}

/** Self-update: check, then download and install; tappable only while idle. */
export function UpdateRow({ onCheck }: { onCheck: () => void }) {
  const colors = useTarnColors();
  const service = useListenable(UpdateService.instance);
  // Gates the icon, the chevron and the tap together, so a second check or download can't be
  // started from here while one runs.
  const idle = service.status === 'idle';
  const available = service.updateAvailable;
  const leading = idle ? (
    <Box sx={{ position: 'relative' }}>
      <IconBox icon={available ? SystemUpdateIcon : SystemUpdateOutlinedIcon} alert={available} />
      {available && (
        <Box sx={{ position: 'absolute', top: -3, right: -3, width: 9, height: 9, borderRadius: '50%', backgroundColor: colors.css('danger') }} />
      )}
    </Box>
  ) : (
    <IconBox icon={SystemUpdateOutlinedIcon} alert={available} busy />
  );
  let subtitle = null;
  // The bar's value is capped at 100, the top of its range, and while it shows, it takes the place
  // of an earlier error.
  if (service.status === 'downloading') {
    subtitle = (
      <LinearProgress
        variant="determinate"
        value={Math.min(100, service.progress * 100)}
        sx={{ mt: '4px', height: 3, borderRadius: '2px', backgroundColor: colors.css('surfaceMuted'), '& .MuiLinearProgress-bar': { backgroundColor: colors.css('brand') } }}
      />
    );
  } else if (service.error !== null) {
    subtitle = <Box sx={{ fontSize: 12, color: colors.css('danger') }}>Ошибка загрузки. Попробуйте ещё раз.</Box>;
  }
  // For trailing, undefined brings the default chevron while null leaves the end empty; a null
  // onTap marks the row as disabled.
  return (
    <SettingsRow
      testId="tarnwick.settings.update"
      leading={leading}
      title={updateTitle(service)}
      titleSx={available ? { fontWeight: 700, color: colors.css('danger') } : undefined}
      subtitle={subtitle}
      trailing={idle ? undefined : null}
      onTap={
        idle
          ? () => {
              if (available) void UpdateService.instance.downloadAndInstall();
              else onCheck();
            }
          : null
      }
    />
  );
}
