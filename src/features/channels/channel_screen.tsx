// The page of one channel: its posts newest first, the notification switch
// for followers and, for editors, publishing and deleting. It reloads when the
// server announces a post here and closes itself, once, when the channel goes.
import { useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { SocketService } from '../../core/services/realtime/socket_service';
import { isJsonObject } from '../../shared/utils/json_values';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { JumpToLatestButton, LatestAt } from '../../shared/widgets/jump_to_latest';
import { RootPrompts } from '../../shared/widgets/root_prompts';
import { ElementScrollController } from '../../shared/widgets/scroll_controller';
import { useMounted } from '../../shared/widgets/use_mounted';
import { useDeleteChannelWithConfirm } from './channel_delete';
import type { Channel, ChannelPost } from './channel_records';
import { BackIcon, BellOffIcon, BellOnIcon, MoreIcon, PencilIcon, UpIcon } from './channels_icons';
import { useChannelsNav } from './channels_navigation';
import { ChannelsService } from './channels_service';
import { channelTexts as t } from './channels_texts';
import { useConfirmDelete } from './confirm_dialog';
import { NewPostDialog } from './new_post_dialog';
import { POST_CARD_PADDING, PostCard } from './post_card';
import { PullToRefresh } from './pull_to_refresh';
import { useElementWidth } from './use_element_width';

/**
 * Applied around the list and taken off twice, with the card's padding, from the measured width to
 * get the width of the photo blocks; both places must use the same value.
 */
const LIST_MARGIN = 16;

/** Whether a pushed payload names this channel. */
export function namesChannel(payload: unknown, channelId: string): boolean {
  // Payloads come from outside as unknown values, so null, a bare string or an object with another
  // id all give false rather than an error.
  return isJsonObject(payload) && payload.channelId === channelId;
}

/**
 * State drives what is drawn, while the refs hold what event handlers and late promise callbacks
 * must read at its current value without subscribing again. Loading goes through `load` and
 * leaving because the channel is gone goes through `close`, whichever button, gesture or server
 * event asks for it.
 */
export function ChannelScreen({ channelId }: { channelId: string }) {
  const colors = useTarnColors();
  const still = useMounted();
  const nav = useChannelsNav();
  const navigate = useNavigate();
  // The initializer runs once per mount, so the jump button and the list share one controller
  // across renders.
  const [scroll] = useState(() => new ElementScrollController());
  const [channel, setChannel] = useState<Channel | null>(null);
  const [posts, setPosts] = useState<ChannelPost[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [composing, setComposing] = useState(false);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Set by the first `close` and not reset, so a second deletion event or a late answer cannot
  // step back again.
  const closed = useRef(false);
  const postsBox = useRef<HTMLElement | null>(null);
  // Mirrors `composing` for `close`, which may run from a handler created before the composer
  // opened.
  const composingRef = useRef(false);
  // The channel went while the composer was open; `composed` then does the step back that `close`
  // put off.
  const pendingClose = useRef(false);
  const channelRef = useRef<Channel | null>(null);
  const [deleteDialog, deleteChannel] = useDeleteChannelWithConfirm(still);
  const [postDialog, confirmPost] = useConfirmDelete();
  const [measure, listWidth] = useElementWidth();

  // Asks for the list first, then the posts, and sets everything in one go after both answers.
  // What is on screen stays until then, so a reload does not flash the spinner. The returned
  // promise ends when the whole reload has, which is what the pull gesture and the awaiting
  // callers get.
  const load = useCallback(
    () =>
      ChannelsService.list().then((list) =>
        ChannelsService.posts(channelId).then((result) => {
          // The page may have been left while the two requests ran; its state is then not touched.
          if (!still()) return;
          // A channel missing from the list becomes null: the title falls back to the general
          // word, and the bell and the menu button are not drawn.
          const found = list.find((c) => c.id === channelId) ?? null;
          channelRef.current = found;
          setChannel(found);
          setPosts(result);
          // Null posts mean the read failed and bring the retry button, while an empty array shows
          // the line for no posts. A later successful load clears the flag.
          setFailed(result === null);
        }),
      ),
    [channelId, still],
  );

  // Leaves the page at most once. The flag is set before the composer is checked, so a put-off
  // close also counts as closed and a repeated event is ignored.
  const close = useCallback(() => {
    if (closed.current || !still()) return;
    closed.current = true;
    // A composer open over the page stays until it is closed; the page goes then.
    if (composingRef.current) pendingClose.current = true;
    else void navigate(-1);
  }, [still, navigate]);

  // Subscribes before the first load, so an event arriving during that load is not missed. The
  // cleanup must pass the same function objects to `off`, which is why both handlers live inside
  // the effect.
  useEffect(() => {
    const onLive = (payload: unknown) => {
      if (namesChannel(payload, channelId)) void load();
    };
    const onDeleted = (payload: unknown) => {
      // `close` has this guard too, but the prompt comes before it, so without the check here a
      // repeated event would show the message twice. It also keeps the page silent when its own
      // menu has already closed it.
      if (!namesChannel(payload, channelId) || closed.current || !still()) return;
      // Read from the ref, so a newly loaded title does not force a new subscription; before any
      // load has found the channel the title is empty.
      RootPrompts.show(t.deleted(channelRef.current?.title ?? ''));
      close();
    };
    SocketService.on('channel:post', onLive);
    SocketService.on('channel:deleted', onDeleted);
    void load();
    return () => {
      SocketService.off('channel:post', onLive);
      SocketService.off('channel:deleted', onDeleted);
    };
  }, [channelId, load, close, still]);

  // The bell does not turn at the tap: it changes when the reload brings the channel's new state.
  const toggleNotify = async (c: Channel) => {
    await ChannelsService.setNotify(c.id, !c.notify);
    await load();
  };

  const deletePost = async (post: ChannelPost) => {
    const answer = await confirmPost(t.deletePostQuestion(post.title), t.deletePostText);
    // Anything but an explicit true cancels, and so does leaving the page while the question is
    // open.
    if (answer !== true || !still()) return;
    const error = await ChannelsService.deletePost(channelId, post.id);
    // A null answer means the post is gone; otherwise the answer is the sentence to show, and the
    // list stays as it is without a reload.
    RootPrompts.show(error ?? t.postDeleted);
    if (error === null) await load();
  };

  // The ref and the state must change together: `close` reads the ref, rendering reads the state.
  const setComposer = (open: boolean) => {
    composingRef.current = open;
    setComposing(open);
  };

  const composed = (published: boolean | null) => {
    setComposer(false);
    // A waiting close comes before the result: even after a successful publish the page goes back
    // without a message or a reload, since its channel no longer exists.
    if (pendingClose.current) {
      pendingClose.current = false;
      void navigate(-1);
      return;
    }
    if (published === true && still()) {
      RootPrompts.show(t.published);
      void load();
    }
  };

  // A plain static read, not state: a changed value shows only at the next render, such as the one
  // a finished load causes.
  const canEdit = ChannelsService.canEdit;
  return (
    <Box data-testid="tarnwick.channel.page" data-channel={channel?.title ?? ''} sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: colors.css('background') }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
        <Toolbar>
          <IconButton aria-label="Назад" edge="start" onClick={nav.back} sx={{ color: 'inherit' }}>
            <BackIcon />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" variant="titleLarge" noWrap>
              {channel?.title ?? t.channel}
            </Typography>
            <Typography sx={{ fontSize: 11, color: colors.css('textMuted') }}>{t.publicLine}</Typography>
          </Box>
          {channel?.subscribed && (
            <Tooltip title={channel.notify ? t.notifyOff : t.notifyOn}>
              <IconButton aria-label={channel.notify ? t.notifyOff : t.notifyOn} onClick={() => void toggleNotify(channel)} sx={{ color: 'inherit' }}>
                {channel.notify ? <BellOnIcon /> : <BellOffIcon />}
              </IconButton>
            </Tooltip>
          )}
          {channel && canEdit && (
            <Tooltip title={t.more}>
              <IconButton aria-label={t.more} onClick={(e) => setMenu(e.currentTarget)} sx={{ color: 'inherit' }}>
                <MoreIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // The menu closes before the question opens. The page leaves only when the deletion
            // reports success; if the server's event has closed it by then, `close` does nothing.
            setMenu(null);
            if (channel) void deleteChannel(channel).then((done) => (done ? close() : undefined));
          }}
        >
          {t.deleteChannel}
        </MenuItem>
      </Menu>
      <Box ref={measure} sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {failed ? (
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <Button variant="contained" onClick={() => void load()}>
              {t.retryLoad}
            </Button>
          </Box>
        ) : posts === null ? (
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <CircularProgress />
          </Box>
        ) : posts.length === 0 ? (
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <Typography sx={{ color: colors.css('textMuted') }}>{t.noPosts}</Typography>
          </Box>
        ) : (
          <PullToRefresh scroller={() => postsBox.current} onRefresh={load}>
            <Box
              ref={(el: HTMLElement | null) => {
                // One element serves two readers: the pull gesture looks it up through `postsBox`,
                // and the jump button follows it through the controller. Being an inline ref, this
                // runs with null and then the element on each render, and with null when the list
                // goes away, so neither keeps a removed element.
                postsBox.current = el;
                scroll.attach(el);
              }}
              data-testid="tarnwick.channel.posts"
              sx={{ height: '100%', overflowY: 'auto' }}
            >
              <Box sx={{ m: `${LIST_MARGIN}px`, display: 'flex', flexDirection: 'column', gap: 1.5, pb: canEdit ? 8 : 0 }}>
                {posts.map((post) => (
                  <PostCard key={post.id} post={post} photosWidth={listWidth - 2 * (LIST_MARGIN + POST_CARD_PADDING)} onOpenPhoto={(i) => nav.openPhotos(post.images, i)} onDelete={canEdit ? () => void deletePost(post) : undefined} />
                ))}
              </Box>
            </Box>
            <Box sx={{ position: 'absolute', right: 12, bottom: canEdit ? 84 : 12 }}>
              <JumpToLatestButton controller={scroll} latestAt={LatestAt.start} distance={600} icon={UpIcon} />
            </Box>
          </PullToRefresh>
        )}
        {canEdit && (
          <Fab variant="extended" color="primary" onClick={() => setComposer(true)} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
            <PencilIcon style={{ marginRight: 8 }} />
            {t.newPost}
          </Fab>
        )}
      </Box>
      {composing && <NewPostDialog channelId={channelId} onClose={composed} />}
      {deleteDialog}
      {postDialog}
    </Box>
  );
}
