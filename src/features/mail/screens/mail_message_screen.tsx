// One letter: its headers at once from the inbox page, then the whole letter
// (which marks it read) with its text and attachments; answer, forward into a
// chat, delete, share an attachment. The session is the mail screen's.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AttachFile from '@mui/icons-material/AttachFile';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ForwardToInbox from '@mui/icons-material/ForwardToInbox';
import Image from '@mui/icons-material/Image';
import Reply from '@mui/icons-material/Reply';
import Share from '@mui/icons-material/Share';
import { useNavigate } from 'react-router';
import { FileShare } from '../../../platform/file_share';
import type { MailAddress, MailMessage, MailPartInfo } from '../../../platform/mail_library';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { MailAttachmentFolder } from '../mail_attachment_folder';
import { describeMailError, type MailSession } from '../mail_session';
import { formatMailDateFull, formatSize, mailAddressLabel, mailAttachments, mailBodyText, mailDate, mailForwardText, replyQuote, replySubject } from '../mail_text';
import { MailComposeScreen } from './mail_compose_screen';
import { sentText, type ComposeResult } from '../mail_forms';
import { ask, MailPage, snack, useShown } from './mail_kit';
import type { SubPageControl } from './mail_sub_pages';

/**
 * The one value the page itself closes with. Leaving by Back settles the opener's promise with
 * undefined instead, so a caller must take anything but 'deleted' as "the letter is still there".
 */
export type MailMessageResult = 'deleted';

/**
 * What the letter page needs from the screen that opened it. Passing these in lets the page answer
 * and forward without knowing the page stack or the list of chats.
 */
export interface MailMessageHost {
  /** Pushes the compose page over this one. */
  compose(render: (control: SubPageControl<ComposeResult>) => ReactNode): Promise<ComposeResult | undefined>;
  /** Hands a text to a chat the person picks. */
  forwardToChat(text: string): Promise<void>;
}

/**
 * Joins the labels of an address list with commas. An empty list gives an empty string, which is
 * what makes HeaderLine leave its row out.
 */
const addressesText = (list: readonly MailAddress[]) => list.map(mailAddressLabel).join(', ');

function HeaderLine({ label, value }: { label: string; value: string }) {
  const colors = useTarnColors();
  // A header with no value takes no room, so a letter without a copy list shows no such row. The
  // return stands after the hook because React needs the same hooks to run on each draw.
  if (value === '') return null;
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography sx={{ fontSize: 13, color: colors.css('textMuted'), width: 52, flexShrink: 0 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, minWidth: 0, overflowWrap: 'anywhere', userSelect: 'text' }}>{value}</Typography>
    </Box>
  );
}

export function MailMessageScreen({ session, message, host, control }: { session: MailSession; message: MailMessage; host: MailMessageHost; control: SubPageControl<MailMessageResult> }) {
  const colors = useTarnColors();
  const navigate = useNavigate();
  const shown = useShown();
  // Null until the whole letter has arrived. Reply, forward, delete and the attachments all wait
  // for it, while the headers are drawn from the inbox page's message.
  const [full, setFull] = useState<MailMessage | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);
  // The fetchIds of attachments being fetched or handed over. Each change makes a new Set, since
  // React would not redraw for the same Set changed in place.
  const [sharing, setSharing] = useState<ReadonlySet<string>>(new Set());
  // Made once for the life of the page by the lazy initializer, so the files written for sharing
  // land in one folder that can be emptied on leaving.
  const [folder] = useState(() => new MailAttachmentFolder());
  const presetId = session.config.preset;
  // The whole letter replaces the inbox copy as soon as it is there, so subject, addresses and
  // date are then taken from it.
  const msg = full ?? message;
  const subject = (msg.subject ?? '').trim();
  const bodyText = full ? mailBodyText(full) : '';
  const attachments = full ? mailAttachments(full) : [];
  const date = mailDate(msg);

  // Its value is never shown. Raising it changes the dependencies of the effect below and so runs
  // the fetch again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup lowers it when the page goes away or
    // another attempt starts, so a late answer of an older run changes nothing.
    let current = true;
    session.fetchContents(message).then(
      (whole) => current && setFull(whole),
      (failure: unknown) => current && setError(describeMailError(failure, presetId)),
    );
    return () => {
      current = false;
    };
  }, [session, message, presetId, attempt]);
  // Files written for sharing live as long as the page. The promise is dropped with void because a
  // React cleanup must not return one.
  useEffect(() => () => void folder.empty(), [folder]);

  const reply = async () => {
    if (!full) return;
    // Reply-To wins over From, as mail standards ask: a letter from a person with Reply-To set to
    // a list is answered to the list.
    const addressees = full.replyTo.length > 0 ? full.replyTo : full.from;
    // The quote names the writer from From even when the answer goes to a Reply-To address. A
    // letter without a sender gets an empty name there.
    const first = full.from[0];
    const result = await host.compose((c) => (
      <MailComposeScreen
        session={session}
        replyingTo={full}
        initialTo={addressees.map((a) => a.address).join(', ')}
        initialSubject={replySubject(subject)}
        initialBody={replyQuote(bodyText, mailDate(full), first ? mailAddressLabel(first) : '')}
        control={c}
      />
    ));
    // The compose page has closed by now, and this page may have gone as well, so the notice is
    // shown only while it is still up.
    const text = sentText(result);
    if (text && shown.current) snack(text);
  };

  // Asks first, then deletes through the session and closes with 'deleted', which tells the inbox
  // screen how the letter ended.
  const remove = async () => {
    const yes = await ask({ title: 'Удалить письмо?', text: 'Письмо переместится в корзину ящика.', cancel: 'Отмена', confirm: 'Удалить' });
    // The question is awaited, so the person may have left the page before answering; then nothing
    // is deleted.
    if (!yes || !shown.current) return;
    setDeleting(true);
    try {
      await session.delete(message);
      if (shown.current) control.close('deleted');
    } catch (failure) {
      // The buttons come back only after a failure. On success the page closes, so they stay
      // disabled until it is gone. The error notice is shown even if the page was left meanwhile.
      if (shown.current) setDeleting(false);
      snack(describeMailError(failure, presetId));
    }
  };

  // Its button is disabled until the whole letter is there, so bodyText is already filled when
  // this runs.
  const forward = () => {
    const first = msg.from[0];
    void host.forwardToChat(mailForwardText(bodyText, first ? mailAddressLabel(first) : '', subject));
  };

  // Fetches the bytes, writes them to the page's folder and offers the resulting file to the
  // system share. Progress is kept by fetchId, so several attachments can be under way at once,
  // each with its own spinner.
  const shareAttachment = async (info: MailPartInfo) => {
    if (!full || sharing.has(info.fetchId)) return;
    // Built from the latest set, not the one of this draw, so that overlapping shares don't undo
    // each other's marks.
    setSharing((s) => new Set(s).add(info.fetchId));
    try {
      const bytes = await session.attachment(full, info);
      // No bytes and zero bytes are treated alike: no file is written, and the person is told the
      // attachment could not be fetched.
      if (!bytes || bytes.length === 0) snack('Не удалось получить вложение.');
      else {
        const path = await folder.write(info.fileName, bytes);
        // The name shown is the one the file really got on disk: a path ending in "/7/scan.pdf"
        // gives "scan.pdf". Without a slash lastIndexOf is -1, and the whole path is used.
        const name = path.slice(path.lastIndexOf('/') + 1);
        await FileShare.facility?.shareFile({ path, name, mimeType: info.mediaType || null });
      }
    } catch (failure) {
      snack(describeMailError(failure, presetId));
    } finally {
      // Runs after success, empty bytes and failure alike, so the spinner always turns back into
      // the share button while the page is up.
      if (shown.current)
        setSharing((s) => {
          const next = new Set(s);
          next.delete(info.fetchId);
          return next;
        });
    }
  };

  const enabled = full !== null && !deleting;
  // Builds one button of the bar. The span is there for the tooltip: a disabled button fires no
  // pointer events, so Tooltip needs a wrapper that does.
  const action = (title: string, icon: ReactNode, run: () => void) => (
    <Tooltip title={title}>
      <span>
        <IconButton aria-label={title} disabled={!enabled} onClick={run} sx={{ color: 'inherit' }}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
  const muted = { fontSize: 13, color: colors.css('textMuted') };
  return (
    <MailPage
      testId="mail.message"
      title="Письмо"
      onBack={() => void navigate(-1)}
      actions={
        <>
          {action('Ответить', <Reply />, () => void reply())}
          {action('Переслать в чат', <ForwardToInbox />, forward)}
          {action('Удалить', <DeleteOutline />, () => void remove())}
        </>
      }
    >
      <Box sx={{ px: 2, py: 1.5 }}>
        <Typography component="h2" data-testid="mail.message.subject" sx={{ fontSize: 20, fontWeight: 600, mb: 1, userSelect: 'text', overflowWrap: 'anywhere' }}>
          {subject === '' ? '(без темы)' : subject}
        </Typography>
        <HeaderLine label="От" value={addressesText(msg.from)} />
        <HeaderLine label="Кому" value={addressesText(msg.to)} />
        <HeaderLine label="Копия" value={addressesText(msg.cc)} />
        {date && <HeaderLine label="Дата" value={formatMailDateFull(date)} />}
      </Box>
      <Divider />
      <Box sx={{ px: 2, py: 2 }}>
        {error !== null ? (
          <Box sx={{ textAlign: 'center', py: 3 }}>
            <Typography sx={{ color: colors.css('danger'), mb: 2 }}>{error}</Typography>
            <Button
              variant="outlined"
              onClick={() => {
                // Clearing the error brings the spinner back, as full is still null, and the
                // raised attempt starts the new fetch.
                setError(null);
                setAttempt((n) => n + 1);
              }}
            >
              Повторить
            </Button>
          </Box>
        ) : full === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress data-testid="mail.message.loading" />
          </Box>
        ) : (
          <>
            {bodyText === '' ? (
              <Typography sx={muted}>В письме нет текста.</Typography>
            ) : (
              <Typography data-testid="mail.message.body" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text', fontSize: 15 }}>
                {bodyText}
              </Typography>
            )}
            {attachments.length > 0 && (
              <Box sx={{ mt: 2 }}>
                <Typography sx={muted}>Вложения</Typography>
                {attachments.map((a) => (
                  <ListItem
                    key={a.fetchId}
                    disableGutters
                    data-testid="mail.attachment"
                    secondaryAction={
                      sharing.has(a.fetchId) ? (
                        <CircularProgress size={18} />
                      ) : (
                        <Tooltip title="Поделиться">
                          <IconButton aria-label="Поделиться" onClick={() => void shareAttachment(a)}>
                            <Share />
                          </IconButton>
                        </Tooltip>
                      )
                    }
                  >
                    <ListItemIcon sx={{ minWidth: 36 }}>{a.mediaType.startsWith('image/') ? <Image /> : <AttachFile />}</ListItemIcon>
                    <ListItemText
                      primary={a.fileName ?? 'вложение'}
                      secondary={formatSize(a.size) || undefined}
                      slotProps={{ primary: { noWrap: true } }}
                    />
                  </ListItem>
                ))}
              </Box>
            )}
          </>
        )}
      </Box>
    </MailPage>
  );
}
