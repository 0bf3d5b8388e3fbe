/*
 * Runs a camera scanner for as long as the page is mounted and hands its result to the parent
 * through one callback. The scanner control reports both decoded text and changes of the preview
 * stream; the stream goes into state and from there to the preview. The page does not close
 * itself: the parent must unmount it after the answer, which also disposes of the scanner.
 */
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { argbToCss } from '../../shared/theme/css_color';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { CameraPreview } from '../desktop_sign_in/camera_preview';
import { ScannerControl } from '../desktop_sign_in/scanner_control';
import { ArrowBackIcon } from '../home/home_icons';
import { SAFETY_TEXTS } from './safety_compare';

const GREEN = argbToCss(0xff0b8c56);

/** The camera over the whole page; answers the first code it reads, once, or null on Back. */
export function ScanComparePage({ onDone }: { onDone: (code: string | null) => void }) {
  const colors = useTarnColors();
  const [stream, setStream] = useState<MediaStream | null>(null);
  // The parent passes a new function on each render. Holding the latest one in a ref lets the
  // scanner effect run once; with onDone as its dependency the camera would restart at every
  // parent render.
  const doneRef = useRef(onDone);
  useEffect(() => {
    doneRef.current = onDone;
  });

  useEffect(() => {
    let done = false;
    const control = new ScannerControl({
      onCode: (text) => {
        // A camera can read the same code in many frames. The flag is set before the callback
        // runs, so a second read finds it set and is dropped, as is an empty text.
        if (done || text === '') return;
        done = true;
        doneRef.current(text);
      },
      // Without a session the stream goes back to null, so the preview does not hold on to an
      // ended one.
      onChange: () => setStream(control.session?.preview ?? null),
      // Tells the control that an answer has already been given, from the same flag that guards
      // onCode.
      busy: () => done,
    });
    void control.safeStart();
    return () => control.dispose();
  }, []);

  return (
    <Box
      data-testid="tarnwick.safety.scan_page"
      sx={{ position: 'fixed', inset: 0, zIndex: 1300, display: 'flex', flexDirection: 'column', backgroundColor: '#000' }}
    >
      <AppBar position="static" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
        <Toolbar>
          <IconButton aria-label="Назад" edge="start" onClick={() => doneRef.current(null)} sx={{ color: 'inherit' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="titleLarge" sx={{ flex: 1 }}>
            {SAFETY_TEXTS.scanTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <CameraPreview stream={stream} />
        <Box
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 240,
            height: 240,
            transform: 'translate(-50%, -50%)',
            border: `3px solid ${GREEN}`,
            borderRadius: '16px',
            boxSizing: 'border-box',
          }}
        />
        <Typography
          sx={{ position: 'absolute', left: 40, right: 40, bottom: 60, textAlign: 'center', color: '#fff', fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-line' }}
        >
          {SAFETY_TEXTS.scanHint}
        </Typography>
      </Box>
    </Box>
  );
}
