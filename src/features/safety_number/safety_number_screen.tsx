/*
 * Shows the safety number of a chat and lets the user confirm it by scanning, or by hand after
 * comparing it aloud. On opening, the own key and the peer key become a number, which is set
 * against the stored mark to give one state object; the banner, the QR code and the buttons are
 * all drawn from it. A matching scan and the manual button end in the same marking step, while a
 * differing scan opens a warning dialogue. The route component at the end feeds the screen from
 * the address and the navigation state.
 */
import { useEffect, useState } from 'react';
import CheckIcon from '@mui/icons-material/Check';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import QRCode from 'qrcode';
import { useLocation, useParams } from 'react-router';
import { CryptoService } from '../../core/services/crypto/crypto_service';
import { SafetyNumberService } from '../../core/services/crypto/safety_number';
import { Platform } from '../../platform/platform';
import { argbToCss } from '../../shared/theme/css_color';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { useLongPress } from '../../shared/widgets/long_press';
import { useMounted } from '../../shared/widgets/use_mounted';
import { useSnackHost } from '../chats/widgets/snack_host';
import { PlainPushedPage } from '../home/pushed_pages';
import { SAFETY_TEXTS as T, codesMatch, safetyNumberOf, safetyStateOf, type SafetyState } from './safety_compare';
import { ScanComparePage } from './scan_compare_page';

/**
 * Colours are packed as alpha, red, green, blue, one byte each; argbToCss turns them into CSS and
 * can take another alpha.
 */
const RED = 0xffcf4840;
const GREEN = 0xff0b8c56;
const ORANGE = 0xffff9800;

export interface SafetyNumberScreenProps {
  chatId: string;
  peerName: string;
  peerPublicKey: string;
}

function QrOf({ text }: { text: string }) {
  const [svg, setSvg] = useState('');
  useEffect(() => {
    // The markup arrives asynchronously. After a change of text or an unmount the cleanup turns
    // this flag off, so a late result for the old text cannot replace the newer code.
    let live = true;
    // The margin of 0 drops the blank edge a QR code needs around it; the white padded box below
    // supplies it, and keeps it white on a dark theme too.
    void QRCode.toString(text, { type: 'svg', margin: 0, errorCorrectionLevel: 'M', color: { dark: '#000000', light: '#ffffff' } }).then(
      (markup) => {
        if (live) setSvg(markup);
      },
    );
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <Box sx={{ alignSelf: 'center', p: '16px', backgroundColor: '#ffffff', borderRadius: '16px', lineHeight: 0 }}>
      <Box data-testid="tarnwick.safety.qr" data-code={text} sx={{ width: 200, height: 200, '& svg': { width: '100%', height: '100%' } }} dangerouslySetInnerHTML={{ __html: svg }} />
    </Box>
  );
}

function Banner({ state }: { state: SafetyState }) {
  // The two flags are never both true, since verified needs the stored mark to equal the number
  // and changed needs it to differ. With neither set, the neutral "not checked" look is used.
  const [Icon, title, text, argb] = state.changed
    ? [ErrorOutlineIcon, T.changedTitle, T.changedText, RED]
    : state.verified
      ? [VerifiedUserIcon, T.verifiedTitle, T.verifiedText, GREEN]
      : [ShieldOutlinedIcon, T.plainTitle, T.plainText, ORANGE];
  const color = argbToCss(argb);
  // One base colour serves three strengths: 0.12 for the background, 0.4 for the border and the
  // full colour for icon and title.
  const tint = (alpha: number) => argbToCss(argb, alpha);
  return (
    <Box
      data-testid="tarnwick.safety.banner"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '14px', borderRadius: '12px', backgroundColor: tint(0.12), border: `1px solid ${tint(0.4)}` }}
    >
      <Icon sx={{ fontSize: 28, color }} />
      <Box>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color }}>{title}</Typography>
        <Typography sx={{ fontSize: 12.5, lineHeight: 1.4 }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/** Two people compare the number made of both keys, by QR or aloud, and mark the chat verified. */
export function SafetyNumberScreen({ chatId, peerName, peerPublicKey }: SafetyNumberScreenProps) {
  const colors = useTarnColors();
  const mounted = useMounted();
  const { show: showSnack, host: snackHost } = useSnackHost();
  // Starts true so that the empty number of the initial state is not taken for a missing key and
  // shown as the no-key text while the data still loads.
  const [loading, setLoading] = useState(true);
  const [state, setState] = useState<SafetyState>({ number: '', verified: false, changed: false });
  const [scanning, setScanning] = useState(false);
  const [mismatch, setMismatch] = useState(false);

  useEffect(() => {
    void (async () => {
      // A failed read of the own key becomes an empty string, for which safetyNumberOf gives no
      // number, so the user sees the no-key text instead of an endless spinner.
      const own = await CryptoService.getPublicKeyHex().catch(() => '');
      const number = safetyNumberOf(own, peerPublicKey);
      const saved = await SafetyNumberService.savedNumber(chatId);
      // The user may have left during either await; nothing is set on a screen that is gone.
      if (!mounted()) return;
      setState(safetyStateOf(number, saved));
      setLoading(false);
    })();
  }, [chatId, peerPublicKey, mounted]);

  const markVerified = async () => {
    // The mark is the number itself, not a yes or no. That is what lets a later opening notice a
    // new key: the number computed then differs from the stored one.
    await SafetyNumberService.markVerified(chatId, state.number);
    if (!mounted()) return;
    // Reached only after the store call has resolved, so the banner does not turn green ahead of
    // it. A new mark also replaces one made for an older key, hence changed goes off as well.
    setState((s) => ({ ...s, verified: true, changed: false }));
    showSnack({ text: T.marked, tone: 'green', durationMs: 4000 });
  };

  const clearVerified = async () => {
    await SafetyNumberService.clearVerified(chatId);
    // Only the flags are reset; the number stays, so the screen falls back to the "not checked"
    // banner with the same code.
    if (mounted()) setState((s) => ({ ...s, verified: false, changed: false }));
  };

  // Takes the scan page's single answer. The page is closed for every outcome; null means the user
  // went back, which leaves the state as it was.
  const onScanned = (code: string | null) => {
    setScanning(false);
    if (code === null || !mounted()) return;
    // Compared without whitespace, so "1234567890" matches "12345 67890". A match goes on to store
    // the mark without another question.
    if (codesMatch(code, state.number)) void markVerified();
    else setMismatch(true);
  };

  // Gives the handlers that are spread onto the number box below. The number is copied with its
  // spaces, which a comparison by codesMatch ignores.
  const copy = useLongPress(() => {
    void Platform.clipboard.copyText(state.number).then(() => {
      if (mounted()) showSnack({ text: T.copied, durationMs: 4000 });
    });
  });

  // Exactly one of three bodies is chosen: spinner, no-key text or the full view. The scan and
  // mark buttons exist only in the last, so they are not offered while the number is empty.
  let body;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.number === '') {
    body = (
      <Typography data-testid="tarnwick.safety.no_key" sx={{ p: '24px', textAlign: 'center', color: colors.css('textMuted') }}>
        {T.noKey}
      </Typography>
    );
  } else {
    body = (
      <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', maxWidth: 560, mx: 'auto' }}>
        <Banner state={state} />
        <Box sx={{ height: 20 }} />
        <QrOf text={state.number} />
        <Typography sx={{ mt: '24px', textAlign: 'center', fontSize: 15, fontWeight: 600 }}>{T.caption(peerName)}</Typography>
        <Box
          {...copy}
          data-testid="tarnwick.safety.number"
          sx={{
            mt: '12px',
            p: '16px',
            borderRadius: '12px',
            backgroundColor: colors.css('surfaceMuted'),
            textAlign: 'center',
            fontFamily: 'monospace',
            fontSize: 18,
            letterSpacing: '1.5px',
            lineHeight: 1.6,
            userSelect: 'text',
          }}
        >
          {state.number}
        </Box>
        <Typography sx={{ mt: '16px', fontSize: 13, lineHeight: 1.5, color: colors.css('textMuted') }}>{T.help}</Typography>
        <Button variant="contained" startIcon={<QrCodeScannerIcon />} onClick={() => setScanning(true)} sx={{ mt: '24px', py: '14px' }}>
          {T.scan}
        </Button>
        {state.verified ? (
          <Button startIcon={<RefreshIcon />} onClick={() => void clearVerified()} sx={{ mt: '10px' }}>
            {T.clear}
          </Button>
        ) : (
          <Button variant="outlined" startIcon={<CheckIcon />} onClick={() => void markVerified()} sx={{ mt: '10px', py: '14px' }}>
            {T.mark}
          </Button>
        )}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: colors.css('background') }}>
      <PlainPushedPage title={T.title}>{body}</PlainPushedPage>
      {scanning && <ScanComparePage onDone={onScanned} />}
      <Dialog open={mismatch} onClose={() => setMismatch(false)} data-testid="tarnwick.safety.mismatch">
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
          <WarningAmberIcon sx={{ fontSize: 40, color: argbToCss(RED) }} />
        </Box>
        <DialogTitle sx={{ textAlign: 'center' }}>{T.mismatchTitle}</DialogTitle>
        <DialogContent>{T.mismatchText}</DialogContent>
        <DialogActions>
          <Button onClick={() => setMismatch(false)}>{T.understood}</Button>
        </DialogActions>
      </Dialog>
      {snackHost}
    </Box>
  );
}

/**
 * Navigation state is untyped and is null when the address is opened directly, so each field is
 * checked before use. A missing peerPublicKey becomes an empty string, which gives no number and
 * ends in the no-key text.
 */
function routeText(state: unknown, key: string): string {
  if (typeof state !== 'object' || state === null) return '';
  const value = (state as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/** The route "/safety-number/:chatId" with its extras peerName and peerPublicKey. */
export function SafetyNumberRoutePage() {
  const { chatId = '' } = useParams();
  const state: unknown = useLocation().state;
  // The key makes React mount a new screen when the chat id changes, so the loading flag, the
  // verified state and an open scan or warning do not carry over from the previous chat.
  return <SafetyNumberScreen key={chatId} chatId={chatId} peerName={routeText(state, 'peerName')} peerPublicKey={routeText(state, 'peerPublicKey')} />;
}
