import { Fragment, useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { TarnBottomSheet } from '../../shared/widgets/bottom_sheet';
import type { TarnIcon } from '../../shared/widgets/icons';
import { useSnackHost, type ShowSnack } from '../chats/widgets/snack_host';
import { CameraOcrCapture } from './camera_ocr_capture';
import { SparkleIcon } from './scan_icons';
import { SCAN_GREEN } from './scan_look';

/** The no-consent text of the text and card tools. */
export const NO_CONSENT_TEXT = 'Включите умные функции в Настройках → Инструменты, потом повторите.';

/** The sheet's heading, with the small "ИИ" badge once the server's reading was applied. */
export function SheetHeading({ title, aiApplied, line }: { title: string; aiApplied: boolean; line: string }) {
  const colors = useTarnColors();
  return (
    <Box sx={{ mb: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box component="h2" sx={{ m: 0, fontSize: 20, color: colors.css('text') }}>
          {title}
        </Box>
        {aiApplied && (
          <Box data-testid="tarnwick.scan.ai_badge" sx={{ display: 'flex', alignItems: 'center', gap: '3px', px: '6px', py: '1px', borderRadius: '8px', backgroundColor: SCAN_GREEN, color: '#fff', fontSize: 12, fontWeight: 700 }}>
            <SparkleIcon size={12} color="#fff" />
            ИИ
          </Box>
        )}
      </Box>
      <Box sx={{ fontSize: 14, color: colors.css('textMuted') }}>{line}</Box>
    </Box>
  );
}

/** "Распознать точнее"; a spinner and "Распознаём…" while the reading runs. */
export function RefineButton({ refining, onTap }: { refining: boolean; onTap: () => void }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={refining}
      onClick={onTap}
      startIcon={refining ? <CircularProgress size={16} /> : <SparkleIcon size={18} />}
      sx={{ mb: '12px', color: SCAN_GREEN, borderColor: SCAN_GREEN }}
    >
      {refining ? 'Распознаём…' : 'Распознать точнее'}
    </Button>
  );
}

/** A sheet the camera view waits for: `show` opens it with a value and resolves once it is closed. */
export function useAwaitedSheet<T>(): { value: T | null; show: (value: T) => Promise<void>; close: () => void } {
  const [value, setValue] = useState<T | null>(null);
  const done = useRef<(() => void) | null>(null);
  const show = useCallback(
    (next: T) =>
      new Promise<void>((resolve) => {
        done.current = resolve;
        setValue(next);
      }),
    [],
  );
  const close = useCallback(() => {
    setValue(null);
    done.current?.();
    done.current = null;
  }, []);
  return { value, show, close };
}

/**
 * An on-device tool's page: the camera view, then the tool's result sheet over
 * it until the sheet closes. `toResult` gives null when no sheet should open.
 */
export function OcrToolPage<T extends { imagePath: string }>({
  title,
  hint,
  icon,
  testId,
  toResult,
  renderSheet,
}: {
  title: string;
  hint: string;
  icon: TarnIcon;
  testId: string;
  toResult: (text: string, imagePath: string, showSnack: ShowSnack) => T | null;
  renderSheet: (value: T, close: () => void, showSnack: ShowSnack) => ReactNode;
}) {
  const sheet = useAwaitedSheet<T>();
  const { show, host } = useSnackHost();
  const onResult = async (text: string, imagePath: string) => {
    const value = toResult(text, imagePath, show);
    if (value) await sheet.show(value);
  };
  return (
    <>
      <CameraOcrCapture title={title} hint={hint} icon={icon} onResult={onResult} />
      <TarnBottomSheet open={sheet.value !== null} onClose={sheet.close} testId={testId}>
        {sheet.value && <Fragment key={sheet.value.imagePath}>{renderSheet(sheet.value, sheet.close, show)}</Fragment>}
      </TarnBottomSheet>
      {host}
    </>
  );
}
