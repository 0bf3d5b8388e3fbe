// The list of every public channel with its subscribe button; editors create
// channels here and delete them with a long press.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { SocketService } from '../../core/services/realtime/socket_service';
import { firstGrapheme } from '../../shared/widgets/graphemes';
import { longPressProps, useLongPress } from '../../shared/widgets/long_press';
import { TarnAvatar } from '../../shared/widgets/tarn_avatar';
import { useMounted } from '../../shared/widgets/use_mounted';
import { RootPrompts } from '../../shared/widgets/root_prompts';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { PlainPushedPage } from '../home/pushed_pages';
import type { Channel } from './channel_records';
import { useDeleteChannelWithConfirm } from './channel_delete';
import { AddIcon } from './channels_icons';
import { useChannelsNav } from './channels_navigation';
import { ChannelsService } from './channels_service';
import { channelTexts as t } from './channels_texts';
import { NewChannelDialog } from './new_channel_dialog';

/**
 * Rows show what the last list reply said, not a local guess: creating, subscribing and deleting
 * each end in a new reading. `channels` is null only until the first result. A failed request also
 * comes back as an empty array, so the spinner gives way to the empty text.
 * `ChannelsService.canEdit` is a plain static field, not React state: list() sets it before its
 * promise resolves, and the setChannels that follows causes the render that picks it up.
 */
export function ChannelsScreen() {
  const colors = useTarnColors();
  const still = useMounted();
  const nav = useChannelsNav();
  const [channels, setChannels] = useState<Channel[] | null>(null);
  const [creating, setCreating] = useState(false);
  const [deleteDialog, deleteChannel] = useDeleteChannelWithConfirm(still);

  // Its identity changes only with `still`, so the effect below does not subscribe anew on each
  // render. The check after the reply drops a list that arrives once the screen is gone.
  const load = useCallback(
    () =>
      ChannelsService.list().then((list) => {
        if (still()) setChannels(list);
      }),
    [still],
  );

  // The same function object goes to on and off, so the cleanup takes away the very listener this
  // effect added.
  useEffect(() => {
    const onDeleted = () => void load();
    SocketService.on('channel:deleted', onDeleted);
    void load();
    return () => SocketService.off('channel:deleted', onDeleted);
  }, [load]);

  // A null result means there is nothing to create. The new channel is subscribed before the list
  // is read, so its row can open at once: only subscribed channels get an onOpen. The outcome of
  // setSubscribed is not looked at, because the reloaded row shows the state the server holds.
  const create = async (result: { title: string; description: string } | null) => {
    setCreating(false);
    if (!result) return;
    const id = await ChannelsService.create(result.title, result.description);
    if (!still()) return;
    // create() gives null both for a failed request and for a reply without a usable id.
    if (!id) {
      RootPrompts.show(t.notCreated);
      return;
    }
    await ChannelsService.setSubscribed(id, true);
    await load();
  };

  // The wanted state is the opposite of the one in the row's record. The list is read again
  // whether or not the request succeeded.
  const subscribe = async (channel: Channel) => {
    await ChannelsService.setSubscribed(channel.id, !channel.subscribed);
    await load();
  };

  return (
    <PlainPushedPage title={t.channels}>
      <Box data-testid="tarnwick.channels.list" sx={{ pb: 10 }}>
        {channels === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress />
          </Box>
        ) : channels.length === 0 ? (
          <Typography sx={{ textAlign: 'center', p: 4, color: colors.css('textMuted') }}>{t.noChannels}</Typography>
        ) : (
          channels.map((channel) => (
            <ChannelRow
              key={channel.id}
              channel={channel}
              onOpen={channel.subscribed ? () => nav.openChannel(channel.id) : undefined}
              onLongPress={ChannelsService.canEdit ? () => void deleteChannel(channel).then((done) => (done ? load() : undefined)) : undefined}
              onSubscribe={() => void subscribe(channel)}
            />
          ))
        )}
      </Box>
      {ChannelsService.canEdit && (
        <Fab variant="extended" color="primary" onClick={() => setCreating(true)} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
          <AddIcon style={{ marginRight: 8 }} />
          {t.createChannel}
        </Fab>
      )}
      {creating && <NewChannelDialog onDone={(r) => void create(r)} />}
      {deleteDialog}
    </PlainPushedPage>
  );
}

/**
 * A reader's unsubscribed row has neither handler and is disabled, while an editor's stays enabled
 * for the long press though a tap has no channel to open. The subscribe button sits outside the
 * ButtonBase, so it works on a disabled row too.
 */
function ChannelRow({ channel, onOpen, onLongPress, onSubscribe }: { channel: Channel; onOpen?: () => void; onLongPress?: () => void; onSubscribe: () => void }) {
  const colors = useTarnColors();
  const press = useLongPress(onLongPress);
  return (
    <Box data-testid="tarnwick.channels.row" data-channel={channel.title} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
      <ButtonBase
        {...longPressProps(press)}
        onClick={press.guardTap(onOpen)}
        disabled={!onOpen && !onLongPress}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <TarnAvatar kind="person" name={firstGrapheme(channel.title) || '#'} colorKey={channel.id} size={44} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{channel.title}</Typography>
          {channel.description && (
            <Typography sx={{ color: colors.css('textMuted'), fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {channel.description}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      {channel.subscribed ? (
        <Button onClick={onSubscribe}>{t.unsubscribe}</Button>
      ) : (
        <Button variant="contained" onClick={onSubscribe}>
          {t.subscribe}
        </Button>
      )}
    </Box>
  );
}
