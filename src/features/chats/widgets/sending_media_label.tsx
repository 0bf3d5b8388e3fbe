// The label of an own photo or video still on its way up; a video being fitted
// to the upload limit shows how far the fitting has got.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { VideoFitProgress } from '../providers/video_fit_progress';

export function SendingMediaLabel({ messageId, label, fontSize, color }: { messageId: string; label: string; fontSize: string; color: string }) {
  const [percent, setPercent] = useState(() => VideoFitProgress.percentOf(messageId));
  useEffect(() => {
    const stop = VideoFitProgress.listen((id) => {
      if (id === messageId) setPercent(VideoFitProgress.percentOf(messageId));
    });
    return stop;
  }, [messageId]);
  return (
    <Box component="span" sx={{ display: 'inline-flex', flexDirection: 'column', fontSize, color }}>
      <span>{label}</span>
      {percent !== null && (
        <Box component="span" data-testid="video-fit-progress" sx={{ fontSize: '0.86em', opacity: 0.8, fontVariantNumeric: 'tabular-nums' }}>
          {`Сжатие ${percent} %`}
        </Box>
      )}
    </Box>
  );
}
