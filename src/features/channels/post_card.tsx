/*
 * Draws one channel post as a card: photos, title, body, then a row with the date and the actions.
 * The card keeps no state of its own; taps on a photo or the bin go to the caller's callbacks,
 * while the link is opened through the platform's launcher. Photos, body, link button and bin are
 * each left out when the post or the caller gives nothing for them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Platform } from '../../platform/platform';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import type { DateTime } from '../../shared/utils/time';
import type { ChannelPost } from './channel_records';
import { ChannelPostPhotos } from './channel_post_photos';
import { BinIcon } from './channels_icons';
import { channelTexts as t } from './channels_texts';

/** Day, month and year joined by points: 05.03.2024. */
export function postDate(at: DateTime): string {
  // The getters below read the device's time zone, so a post made shortly before midnight UTC can
  // carry the next day's date for a reader further east.
  const d = at.toLocal().toDate();
  const two = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from zero: March is 2, so 2 + 1 = 3 is padded to "03".
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** The card's padding on each side: the photo block is the card's width less twice this. */
export const POST_CARD_PADDING = 14;

/**
 * `photosWidth` is handed in, not measured here: a card 360 px wide needs 360 − 2 × 14 = 332.
 * Leaving out `onDelete` hides the bin.
 */
export function PostCard({ post, photosWidth, onOpenPhoto, onDelete }: { post: ChannelPost; photosWidth: number; onOpenPhoto: (index: number) => void; onDelete?: () => void }) {
  const colors = useTarnColors();
  return (
    <Box data-testid="tarnwick.channel.post" data-title={post.title} sx={{ borderRadius: '14px', p: `${POST_CARD_PADDING}px`, backgroundColor: colors.css('surface') }}>
      {post.images.length > 0 && (
        <Box sx={{ mb: 1.5 }}>
          <ChannelPostPhotos images={post.images} width={photosWidth} onOpen={onOpenPhoto} />
        </Box>
      )}
      <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{post.title}</Typography>
      {post.body !== '' && <Typography sx={{ mt: '6px', lineHeight: 1.4, userSelect: 'text', whiteSpace: 'pre-wrap' }}>{post.body}</Typography>}
      <Box sx={{ mt: 1, display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 12, color: colors.css('textMuted') }}>{postDate(post.createdAt)}</Typography>
        <Box sx={{ flex: 1 }} />
        {post.link && (
          <Button size="small" onClick={() => void Platform.launcher.openExternal(post.link!.href)}>
            {t.openLink}
          </Button>
        )}
        {onDelete && (
          <Tooltip title={t.deletePost}>
            <IconButton aria-label={t.deletePost} onClick={onDelete} sx={{ color: colors.css('textMuted') }}>
              <BinIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}
