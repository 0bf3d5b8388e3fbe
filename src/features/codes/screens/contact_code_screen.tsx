// The own or a group's code as a QR code, with renewal of the own code.
import { useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import QRCode from 'qrcode';
import { useLocation, useNavigate } from 'react-router';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { ContactCodes } from '../contact_codes';

export const OWN_CAPTION = 'Покажите код — по нему вас добавят в Тарнвик. Номер телефона в коде не виден.';
export const GROUP_CAPTION = 'Отсканируйте в Тарнвике, чтобы вступить в группу.';

/** " Код действует до DD.MM." in local time, both parts in two digits. */
export function expiryCaption(expiresAt: Date | null): string {
  // An empty text lets the caller append the result without a check; otherwise the leading space
  // separates it from the caption.
  if (!expiresAt) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, hence the added one: 5 March gives 5 and 2, printed as 05.03.
  return ` Код действует до ${two(expiresAt.getDate())}.${two(expiresAt.getMonth() + 1)}.`;
}

/** The QR code of a link as SVG markup, black on white. */
export function qrSvg(url: string): Promise<string> {
  // No margin is drawn because QrImage surrounds the code with its own white padding, which keeps
  // the dark modules off the page background.
  return QRCode.toString(url, { type: 'svg', margin: 0, errorCorrectionLevel: 'M', color: { dark: '#000000', light: '#ffffff' } });
}

/**
 * Draws the link asynchronously and keeps the link together with its markup. While a new link is
 * being drawn, the old picture stays and data-payload still names the old link; before the first
 * drawing it is empty.
 */
function QrImage({ url }: { url: string }) {
  const [svg, setSvg] = useState<{ url: string; markup: string } | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. When the link changes or the component unmounts, the
    // cleanup clears it, so a late drawing of an earlier link cannot replace the current one.
    let live = true;
    void qrSvg(url).then((markup) => {
      if (live) setSvg({ url, markup });
    });
    return () => {
      live = false;
    };
  }, [url]);
  return (
    <Box sx={{ p: '12px', backgroundColor: '#ffffff', borderRadius: '12px', lineHeight: 0 }}>
      <Box
        data-testid="tarnwick.code.qr"
        data-payload={svg?.url ?? ''}
        sx={{ width: 240, height: 240, '& svg': { width: '100%', height: '100%' } }}
        // The markup is the QR library's own drawing of our link: paths only, no text of outside origin.
        dangerouslySetInnerHTML={svg ? { __html: svg.markup } : undefined}
      />
    </Box>
  );
}

/**
 * Shows a group's code when groupId is given and the own code otherwise. The view follows from two
 * states: failed gives the message with a retry, a null url gives the spinner, and anything else
 * gives the QR code.
 */
export function ContactCodeScreen({ groupId, groupName }: { groupId?: string; groupName?: string }) {
  const colors = useTarnColors();
  const navigate = useNavigate();
  // The key is "default" on the router's first entry, where there is no earlier screen of the app
  // to return to. The back button then opens /chats instead of stepping back.
  const location = useLocation();
  // Compares with undefined, so even an empty groupId counts as a group.
  const isGroup = groupId !== undefined;
  const [url, setUrl] = useState<string | null>(null);
  // Set only for a group; for the own code it stays null and its caption names no day.
  const [expiresAt, setExpiresAt] = useState<Date | null>(null);
  const [failed, setFailed] = useState(false);
  const [asking, setAsking] = useState(false);
  // False once the screen is gone, so an answer that arrives after unmounting changes no state.
  const shown = useRef(true);

  // The code shown so far stays on screen until the answer comes.
  const fetchCode = useCallback(
    async (reset: boolean) => {
      // The reset flag has no effect for a group, as ContactCodes.group asks for a fresh code on
      // each call.
      if (isGroup) {
        const record = await ContactCodes.group(groupId);
        if (!shown.current) return;
        // A failure also drops the old link, so a later retry shows the spinner and not a code
        // that may no longer work.
        setUrl(record?.url ?? null);
        setExpiresAt(record?.expiresAt ?? null);
        setFailed(record === null);
      } else {
        const record = await ContactCodes.mine({ reset });
        if (!shown.current) return;
        setUrl(record?.url ?? null);
        setFailed(record === null);
      }
    },
    [groupId, isGroup],
  );

  // Serves both the retry and the renewal. With failed cleared, a retry shows the spinner because
  // url is null, while a renewal keeps the old code visible. The default of false means that a
  // retry after a failed renewal only reads the current code. The promise can be dropped because
  // ContactCodes turns its failures into null.
  const load = (reset = false) => {
    setFailed(false);
    void fetchCode(reset);
  };

  useEffect(() => {
    // Set again on each run, because the cleanup of the run before has left it false; without
    // this, answers after a changed groupId would be ignored.
    shown.current = true;
    void fetchCode(false);
    return () => {
      shown.current = false;
    };
  }, [fetchCode]);

  const muted = colors.css('textMuted');
  return (
    <Box data-testid="tarnwick.code.screen" sx={{ minHeight: '100dvh', backgroundColor: colors.css('background'), color: colors.css('text') }}>
      <AppBar position="sticky" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
        <Toolbar>
          <IconButton
            aria-label="Назад"
            edge="start"
            onClick={() => void (location.key === 'default' ? navigate('/chats') : navigate(-1))}
            sx={{ color: 'inherit' }}
          >
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="titleLarge" sx={{ flex: 1 }}>
            {isGroup ? 'QR-код группы' : 'Мой QR-код'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ m: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 2 }}>
        {failed ? (
          <>
            <Typography data-testid="tarnwick.code.failed">Не удалось получить код. Проверьте связь.</Typography>
            <Button variant="contained" onClick={() => load()}>
              Попробовать ещё раз
            </Button>
          </>
        ) : url === null ? (
          <CircularProgress data-testid="tarnwick.code.loading" />
        ) : (
          <>
            {isGroup && <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{groupName ?? 'Группа'}</Typography>}
            <QrImage url={url} />
            <Typography data-testid="tarnwick.code.caption" sx={{ color: muted, maxWidth: 320 }}>
              {isGroup ? GROUP_CAPTION + expiryCaption(expiresAt) : OWN_CAPTION}
            </Typography>
            {!isGroup && (
              <Button data-testid="tarnwick.code.reset" onClick={() => setAsking(true)}>
                Сменить код
              </Button>
            )}
          </>
        )}
      </Box>
      <Dialog open={asking} onClose={() => setAsking(false)} data-testid="tarnwick.code.reset_dialog">
        <DialogTitle>Сменить код?</DialogTitle>
        <DialogContent>
          <DialogContentText>Старый код перестанет работать — например, если его сфотографировали посторонние.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>Отмена</Button>
          <Button
            variant="contained"
            data-testid="tarnwick.code.reset_confirm"
            onClick={() => {
              // The dialog closes at once, without waiting for the server; the old code stays
              // behind it until the renewal is answered.
              setAsking(false);
              load(true);
            }}
          >
            Сменить
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
