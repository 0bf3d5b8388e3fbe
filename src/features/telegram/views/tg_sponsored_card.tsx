// The one sponsored message of a channel, drawn as a card under the newest
// message. Its view is reported once, when its content block is wholly inside
// the list's viewport (a block taller than the viewport therefore never is);
// clicks are reported before the sponsor's link is handed on; the report flow
// walks the library's option lists, and its failures show the library's own text.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { RootPrompts } from '../../../shared/widgets/root_prompts';
import { TdError } from '../client/td_client';
import { tgList, tgText, type TgSponsoredMessage } from '../models/tg_models';
import type { TelegramSession } from '../session/telegram_session';
import { useTgFilePath, useTgFileUrl } from './tg_avatar';
import { openTgUrl } from './tg_shared';

const ABOUT_TEXT = 'Это официальное объявление Telegram в публичном канале. Его показывает Telegram, а правила Telegram API требуют показывать такие объявления во всех приложениях Telegram.';
const RESULT_TEXTS: Readonly<Record<string, { text: string; hides: boolean }>> = {
  reportSponsoredResultOk: { text: 'Жалоба отправлена', hides: true },
  reportSponsoredResultAdsHidden: { text: 'Реклама скрыта', hides: true },
  reportSponsoredResultPremiumRequired: { text: 'Скрыть рекламу можно только с Telegram Premium', hides: false },
  reportSponsoredResultFailed: { text: 'Объявление устарело', hides: true },
};

export interface TgReportOption {
  id: string;
  text: string;
}

/** The options of a reply that asks for a choice; entries that are not objects are dropped. */
export function tgReportOptions(reply: Record<string, unknown>): TgReportOption[] {
  return tgList(reply.options).map((o) => ({ id: tgText(o.id), text: tgText(o.text) }));
}

type Check = () => void;
/**
 * The current check of each mounted card, shared by the whole module. A card's effect adds its
 * check and its cleanup removes it, so checkAllVisible does not reach unmounted cards.
 */
const mounted = new Set<Check>();

/**
 * A pending question of the report flow: `answer` settles the promise that choose() returned, with
 * null when the dialog is closed without a pick.
 */
interface Choice {
  title: string;
  options: TgReportOption[];
  answer: (option: TgReportOption | null) => void;
}

/**
 * Renders nothing until the media download has settled and its URL is there. After that the view
 * check runs on a frame, on intersection changes and through checkAllVisible, while clicks and
 * reports go straight to the session. Hiding is left to the owner through onHidden.
 */
export function TgSponsoredCard({ session, chatId, message, onHidden }: { session: TelegramSession; chatId: number; message: TgSponsoredMessage; onHidden: () => void }) {
  const theme = useTheme();
  const block = useRef<HTMLDivElement | null>(null);
  // A ref and not state: the next check sees the change at once, without waiting for a render, and
  // setting it causes none.
  const viewed = useRef(false);
  // Tells the asynchronous report flow whether the card is still mounted when an await returns.
  const live = useRef(true);
  const content = message.content;
  // A photo without a feed size gives null, and the card is then drawn without a picture instead
  // of waiting for one.
  const mediaFile = content.isPhoto ? (content.photo!.forFeed?.photo ?? null) : content.isVideoLike ? content.file : null;
  const sponsorFeed = message.photo?.forFeed?.photo ?? null;
  const sponsorPath = useTgFilePath(session, sponsorFeed, 16);
  const sponsorUrl = useTgFileUrl(sponsorPath);
  const mediaPath = useTgFilePath(session, mediaFile, 16);
  const mediaUrl = useTgFileUrl(mediaPath);
  // Starts settled when there is nothing to fetch or the file already has a local path, so the
  // effect below starts no download.
  const [mediaSettled, setMediaSettled] = useState(mediaFile === null || session.localPath(mediaFile) !== null);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [dialog, setDialog] = useState<{ title: string; text: string; button: string } | null>(null);
  const [choice, setChoice] = useState<Choice | null>(null);
  const label = message.isRecommended ? 'Рекомендация' : 'Реклама';

  useEffect(() => {
    if (mediaFile === null || mediaSettled) return;
    let on = true;
    // `finally` settles on failure too, so a failed download does not keep the card hidden for
    // good. `on` stops an outdated run from setting state after its cleanup.
    void session.download(mediaFile, { priority: 16 }).finally(() => on && setMediaSettled(true));
    return () => {
      on = false;
    };
  }, [session, mediaFile, mediaSettled]);
  // Once a path is known, its URL must be there as well. With no path after settling, the card
  // goes ahead without media.
  const ready = mediaSettled && (mediaPath === null || mediaUrl !== null);

  // Measures the block against the list and reports the view at most once. It is rebuilt when
  // `ready` or the message changes, which makes the effect below register the new version.
  const check = useCallback(() => {
    const el = block.current;
    if (viewed.current || !ready || !el || !live.current) return;
    // Outside a virtuoso list the direct parent serves as the viewport.
    const area = el.closest('[data-virtuoso-scroller]') ?? el.parentElement;
    if (!area) return;
    const b = el.getBoundingClientRect();
    const v = area.getBoundingClientRect();
    // Without layout both rectangles can be 0 to 0, which would pass the comparison below and
    // report a view nobody had.
    if (b.height === 0 || v.height === 0) return;
    // Half a pixel of slack absorbs fractional layout positions. In a viewport of 0 to 800, a
    // block at 100 to 300 passes and one at 700 to 900 fails, since 900 is above 800.5.
    if (b.top >= v.top - 0.5 && b.bottom <= v.bottom + 0.5) {
      // Set before the request goes out, so a further check cannot send it twice.
      viewed.current = true;
      session.fire({ '@type': 'viewMessages', chat_id: chatId, message_ids: [message.messageId], source: { '@type': 'messageSourceChatHistory' }, force_read: false });
    }
  }, [ready, session, chatId, message.messageId]);

  useEffect(() => {
    // Set again on each run because React's strict mode runs the cleanups and then the effects
    // once more on mount; without this the card would stay marked as gone.
    live.current = true;
    mounted.add(check);
    const el = block.current;
    // Covers a card that is in view from the start and may never see a scroll; the frame is
    // cancelled if the check is replaced first.
    const frame = requestAnimationFrame(check);
    // The observer only prompts a check, which measures against the list itself. Where the browser
    // class is absent, the frame and checkAllVisible still do the work.
    const observer = el && typeof IntersectionObserver !== 'undefined' ? new IntersectionObserver(() => check(), { threshold: 1 }) : null;
    if (el) observer?.observe(el);
    return () => {
      mounted.delete(check);
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [check]);
  // Kept apart with no dependencies so that it ends only with the card; the cleanup above also
  // runs whenever `check` changes.
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // The title and the button report a plain click, the picture a media click. The report is fired
  // without waiting, so a link that is dropped or declined still counts as clicked.
  const click = async (media = false) => {
    session.fire({ '@type': 'clickChatSponsoredMessage', chat_id: chatId, message_id: message.messageId, is_media_click: media, from_fullscreen: false });
    if (message.url !== '') await openTgUrl(message.url);
  };

  // Opens the option dialog by setting `choice` and hands its outcome back as a promise. The
  // dialog must call `answer` on every way out, or the waiting report never continues.
  const choose = (title: string, options: TgReportOption[]) => new Promise<TgReportOption | null>((answer) => setChoice({ title, options, answer }));

  // Sends one report step and calls itself for each further choice. For example, an OptionRequired
  // reply opens the dialog, the picked option's id goes into the next request, and its text
  // becomes the title if the next reply has none.
  const report = async (optionId = '', fallbackTitle: string | null = null): Promise<void> => {
    let reply: Record<string, unknown>;
    try {
      reply = await session.call({ '@type': 'reportChatSponsoredMessage', chat_id: chatId, message_id: message.messageId, option_id: optionId });
    } catch (error) {
      // Only errors from the library become a message; anything else is passed on as it is.
      if (!(error instanceof TdError)) throw error;
      RootPrompts.show(`Жалоба не отправлена: ${error.message}`);
      return;
    }
    // The card may have gone during the call; then no dialog or message appears and onHidden is
    // not called.
    if (!live.current) return;
    const type = tgText(reply['@type']);
    if (type === 'reportSponsoredResultOptionRequired') {
      const picked = await choose(tgText(reply.title) || fallbackTitle || 'Причина жалобы', tgReportOptions(reply));
      // Checked again because the wait for the user can be long. A null pick ends the flow without
      // a message.
      if (picked && live.current) await report(picked.id, picked.text);
      return;
    }
    // The type comes from the reply, so only own keys count: a name such as "constructor" would
    // otherwise find an inherited member. Unknown types end silently.
    const result = Object.hasOwn(RESULT_TEXTS, type) ? RESULT_TEXTS[type]! : null;
    if (!result) return;
    RootPrompts.show(result.text, 4_000);
    if (result.hides) onHidden();
  };

  const select = (value: 'about' | 'info' | 'report') => {
    setMenu(null);
    if (value === 'about') setDialog({ title: label, text: ABOUT_TEXT, button: 'Понятно' });
    else if (value === 'info') setDialog({ title: 'О рекламодателе', text: [message.info, message.additionalInfo].filter((t) => t !== '').join('\n\n'), button: 'Закрыть' });
    else void report();
  };

  // Must stay below all the hooks, since React needs the same hooks in the same order on every
  // render. Until this passes, `block` is null and no view can be reported.
  if (!ready) return null;
  const muted = theme.palette.text.secondary;
  return (
    <Box data-testid="tg.sponsored" sx={{ m: 1, p: 1.5, borderRadius: 2, border: `1px solid ${theme.palette.divider}`, backgroundColor: theme.palette.background.paper }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="labelMedium" sx={{ color: muted, fontWeight: 600, flex: 1 }}>
          {label}
        </Typography>
        <Tooltip title="Действия">
          <IconButton aria-label="Действия" size="small" onClick={(e) => setMenu(e.currentTarget)}>
            <MoreVertIcon fontSize="small" />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)} sx={{ zIndex: 1400 }}>
          <MenuItem onClick={() => select('about')}>{`Что такое «${label}»`}</MenuItem>
          {message.hasSponsorDetails && <MenuItem onClick={() => select('info')}>О рекламодателе</MenuItem>}
          {message.canBeReported && <MenuItem onClick={() => select('report')}>Пожаловаться</MenuItem>}
        </Menu>
      </Box>
      <Box ref={block} data-testid="tg.sponsored.block">
        <Box role="button" data-testid="tg.sponsored.title" onClick={() => void click()} sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer', py: 0.5 }}>
          {sponsorUrl !== null && <Box component="img" alt="" src={sponsorUrl} sx={{ width: 28, height: 28, borderRadius: '50%', objectFit: 'cover' }} />}
          <Typography variant="titleSmall" sx={{ color: theme.palette.primary.main, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {message.title}
          </Typography>
        </Box>
        {mediaUrl !== null && (
          <Box role="button" data-testid="tg.sponsored.media" onClick={() => void click(true)} sx={{ position: 'relative', cursor: 'pointer', borderRadius: 1.5, overflow: 'hidden', my: 0.5 }}>
            <Box component="img" alt="" src={mediaUrl} sx={{ width: '100%', maxHeight: 240, objectFit: 'cover', display: 'block' }} />
            {content.isVideoLike && <PlayCircleIcon data-testid="tg.sponsored.play" sx={{ position: 'absolute', inset: 0, m: 'auto', fontSize: 56, color: '#fff' }} />}
          </Box>
        )}
        {content.text !== '' && (
          <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {content.text}
          </Typography>
        )}
      </Box>
      {message.buttonText !== '' && (
        <Button fullWidth variant="outlined" sx={{ mt: 1 }} onClick={() => void click()}>
          {message.buttonText}
        </Button>
      )}
      <Dialog open={dialog !== null} onClose={() => setDialog(null)} sx={{ zIndex: 1400 }}>
        <DialogTitle>{dialog?.title}</DialogTitle>
        <DialogContent sx={{ whiteSpace: 'pre-wrap' }}>{dialog?.text}</DialogContent>
        <DialogActions>
          <Button onClick={() => setDialog(null)}>{dialog?.button}</Button>
        </DialogActions>
      </Dialog>
      <Dialog
        open={choice !== null}
        onClose={() => {
          // Answers null before clearing, so that the report waiting in choose() ends instead of
          // hanging.
          choice?.answer(null);
          setChoice(null);
        }}
        sx={{ zIndex: 1400 }}
      >
        <DialogTitle data-testid="tg.sponsored.report_title">{choice?.title}</DialogTitle>
        <List>
          {choice?.options.map((o, i) => (
            <ListItemButton
              key={`${i}-${o.id}`}
              onClick={() => {
                // Clearing right after the answer does not wipe a follow-up question, because that
                // one is set only after another call to the session has returned.
                choice.answer(o);
                setChoice(null);
              }}
            >
              {o.text}
            </ListItemButton>
          ))}
        </List>
      </Dialog>
    </Box>
  );
}

/** Checks every shown card (over a copy: cards may come and go meanwhile); the chat list calls it on each scroll. */
TgSponsoredCard.checkAllVisible = (): void => {
  for (const check of [...mounted]) check();
};
