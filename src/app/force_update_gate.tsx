import { lazy, Suspense, useLayoutEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DownloadIcon from '@mui/icons-material/GetApp';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Typography from '@mui/material/Typography';
import { UpdateService } from '../core/services/update_service';
import { useListenable } from '../shared/utils/change_notifier';
import { EarlyList } from '../features/chats/early_list/early_takeover';

// Drawn only while an update downloads: its code stays out of the first page's.
const LinearProgress = lazy(() => import('@mui/material/LinearProgress'));

/** The whole percentage of a download, the fraction dropped. */
export function downloadPercent(progress: number): string {
  return `${Math.floor(progress * 100)}%`;
}

function UpdateAction({ update }: { update: UpdateService }) {
  if (update.status === 'downloading') {
    return (
      <Box sx={{ width: '100%' }}>
        <Suspense fallback={<Box sx={{ height: 4 }} />}>
          <LinearProgress variant="determinate" value={Math.min(100, Math.max(0, update.progress * 100))} />
        </Suspense>
        <Typography sx={{ mt: 1, color: '#fff' }} data-testid="tarnwick.update.percent">
          {downloadPercent(update.progress)}
        </Typography>
      </Box>
    );
  }
  if (update.status === 'installing') return <Typography sx={{ color: '#fff' }}>Установка...</Typography>;
  return (
    <Button
      variant="contained"
      startIcon={<DownloadIcon />}
      disabled={update.status === 'checking'}
      onClick={() => void update.downloadAndInstall()}
      data-testid="tarnwick.update.download"
    >
      Скачать обновление
    </Button>
  );
}

/** Replaces the whole app while the installed build is no longer supported; there is no way to close it. */
export function ForceUpdateGate({ children }: { children: ReactNode }) {
  const update = useListenable(UpdateService.instance);
  // The gate is never hidden under the chat list drawn before the app loaded.
  useLayoutEffect(() => {
    if (update.forceUpdate) EarlyList.dismiss();
  }, [update.forceUpdate]);
  if (!update.forceUpdate) return <>{children}</>;
  return (
    <Box
      dir="ltr"
      data-testid="tarnwick.update.gate"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: 'rgba(0, 0, 0, 0.95)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        p: 4,
        zIndex: (theme) => theme.zIndex.modal + 1,
      }}
    >
      <SystemUpdateIcon sx={{ fontSize: 80, color: '#fff' }} />
      <Typography variant="h5" sx={{ color: '#fff', fontWeight: 700 }}>
        Требуется обновление
      </Typography>
      <Typography sx={{ color: 'rgba(255, 255, 255, 0.8)' }}>
        Эта версия больше не поддерживается. Обновите приложение для продолжения работы.
      </Typography>
      <UpdateAction update={update} />
    </Box>
  );
}
