// The settings row's invitation link: made on the server, shown in a dialog,
// copied or handed to the share sheet.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { Platform } from '../../platform/platform';
import { argbToCss } from '../../shared/theme/css_color';
import { InviteService } from './invite_service';

const GREEN = 0xff0b8c56;
const GREY = 0xff6a7a71;
export const LINK_COPIED = 'Ссылка скопирована';
export const LINK_FAILED = 'Не удалось создать ссылку';
export const SHARE_SUBJECT = 'Приглашение в Tarnwick';
export const SHARE_PREFIX = 'Присоединяйся в Tarnwick по моей ссылке:\n';
/** The share sheet was not there and the text went to the clipboard instead. */
export const SHARE_COPIED = 'Текст приглашения скопирован — вставьте его в сообщение';
const SHARE_FAILED = 'Не удалось поделиться ссылкой';

export interface InviteLink {
  busy: boolean;
  generate: () => void;
  dialog: ReactNode;
}

export function useInviteLink(): InviteLink {
  const [busy, setBusy] = useState(false);
  const [link, setLink] = useState<string | null>(null);
  const [snack, setSnack] = useState<{ text: string; serial: number } | null>(null);
  const mounted = useRef(true);
  const running = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const say = useCallback((text: string) => setSnack((s) => ({ text, serial: (s?.serial ?? 0) + 1 })), []);

  const generate = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void (async () => {
      try {
        const reply = await InviteService.generateInvite();
        const made = typeof reply.link === 'string' ? reply.link : '';
        if (mounted.current && made !== '') setLink(made);
      } catch {
        if (mounted.current) say(LINK_FAILED);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    })();
  }, [say]);

  const copy = () => {
    const text = link ?? '';
    setLink(null);
    void Platform.clipboard.copyText(text).then(() => {
      if (mounted.current) say(LINK_COPIED);
    });
  };

  const share = () => {
    const text = link ?? '';
    setLink(null);
    void Platform.share.share({ text: SHARE_PREFIX + text, subject: SHARE_SUBJECT }).then((outcome) => {
      if (!mounted.current) return;
      if (outcome === 'copied') say(SHARE_COPIED);
      else if (outcome === 'failed') say(SHARE_FAILED);
    });
  };

  const dialog = (
    <>
      <Dialog open={link !== null} onClose={() => setLink(null)} data-testid="tarnwick.invite_link.dialog">
        <DialogTitle>Ссылка-приглашение</DialogTitle>
        <DialogContent>
          <Typography sx={{ mb: 1.5 }}>Отправьте эту ссылку другу:</Typography>
          <Box
            sx={{ p: '12px', borderRadius: '10px', backgroundColor: argbToCss(GREEN, 20 / 255), userSelect: 'text', wordBreak: 'break-all' }}
          >
            <Typography data-testid="tarnwick.invite_link.text" sx={{ userSelect: 'text' }}>
              {link}
            </Typography>
          </Box>
          <Typography sx={{ mt: 1.5, fontSize: 12, color: argbToCss(GREY) }}>⏳ Ссылка действует 48 часов</Typography>
        </DialogContent>
        <DialogActions>
          <Button data-testid="tarnwick.invite_link.copy" onClick={copy}>
            Копировать
          </Button>
          <Button data-testid="tarnwick.invite_link.share" onClick={share} sx={{ fontWeight: 700, color: argbToCss(GREEN) }}>
            Поделиться
          </Button>
        </DialogActions>
      </Dialog>
      <Snackbar
        key={snack?.serial ?? 0}
        open={snack !== null}
        message={snack?.text ?? ''}
        autoHideDuration={4_000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setSnack(null);
        }}
        data-testid="tarnwick.invite_link.snack"
      />
    </>
  );

  return { busy, generate, dialog };
}
