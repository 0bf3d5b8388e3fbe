// Sheets and dialogs that cards and their attach entries open from inside a
// message or after a menu closed: one overlay at a time over the open chat,
// each answered by a value or by null when dismissed or when the chat closed.
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { ChangeNotifier, useListenable } from '../../shared/utils/change_notifier';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { TarnBottomSheet } from '../../shared/widgets/bottom_sheet';
import type { TarnIcon } from '../../shared/widgets/icons';
import { scaledPx, useTarnTextScale } from '../../shared/widgets/text_scale';

type Build = (done: (value: unknown) => void) => ReactNode;

class CardOverlayState extends ChangeNotifier {
  current: { build: Build; done: (value: unknown) => void; serial: number } | null = null;
  private hosts = 0;
  private serial = 0;

  get mounted(): boolean {
    return this.hosts > 0;
  }

  attach(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
      if (this.hosts === 0) this.finish(null);
    };
  }

  /** Shows what `build` draws until it calls done; null without a host. A newer overlay closes an open one with null. */
  open<T>(build: (done: (value: T | null) => void) => ReactNode): Promise<T | null> {
    if (!this.mounted) return Promise.resolve(null);
    this.finish(null);
    return new Promise((resolve) => {
      const serial = ++this.serial;
      const done = (value: unknown) => {
        if (this.current?.serial !== serial) return;
        this.current = null;
        this.notifyListeners();
        resolve(value as T | null);
      };
      this.current = { build: build as Build, done, serial };
      this.notifyListeners();
    });
  }

  private finish(value: unknown): void {
    this.current?.done(value);
  }
}

export const CardOverlays = new CardOverlayState();

/** Where card overlays appear; mounted by each chat screen. */
export function CardOverlayHost() {
  useEffect(() => CardOverlays.attach(), []);
  const { current } = useListenable(CardOverlays);
  return current ? <Box key={current.serial}>{current.build(current.done)}</Box> : null;
}

export interface ChoiceRow<T> {
  value: T;
  icon: TarnIcon;
  title: string;
  subtitle?: string | null;
}

/** A bottom sheet with a heading, an optional line and one row per choice. */
export function openChoiceSheet<T>(heading: string, rows: readonly ChoiceRow<T>[], line?: string, testId = 'card-choice-sheet'): Promise<T | null> {
  return CardOverlays.open<T>((done) => <ChoiceSheet heading={heading} line={line} rows={rows} onDone={done} testId={testId} />);
}

function ChoiceSheet<T>({ heading, line, rows, onDone, testId }: { heading: string; line?: string; rows: readonly ChoiceRow<T>[]; onDone: (v: T | null) => void; testId: string }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <TarnBottomSheet open onClose={() => onDone(null)} testId={testId} paperSx={{ maxHeight: '75dvh', display: 'flex', flexDirection: 'column', pb: 'max(8px, env(safe-area-inset-bottom))' }}>
      <Box sx={{ px: '20px', pb: '8px' }}>
        <Box component="h2" sx={{ m: 0, fontSize: scaledPx(16, scale), fontWeight: 600, color: colors.css('text') }}>
          {heading}
        </Box>
        {line && <Box sx={{ mt: '4px', fontSize: scaledPx(13, scale), color: colors.css('textMuted') }}>{line}</Box>}
      </Box>
      <Box sx={{ overflowY: 'auto' }}>
        {rows.map((r, i) => (
          <ButtonBase
            key={i}
            component="div"
            role="button"
            data-testid="card-choice-row"
            onClick={() => onDone(r.value)}
            sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: '16px', px: '20px', py: '10px' }}
          >
            <r.icon size={24} color={colors.css('textMuted')} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontSize: scaledPx(16, scale), color: colors.css('text') }}>{r.title}</Box>
              {r.subtitle && <Box sx={{ fontSize: scaledPx(13, scale), color: colors.css('textMuted') }}>{r.subtitle}</Box>}
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </TarnBottomSheet>
  );
}
