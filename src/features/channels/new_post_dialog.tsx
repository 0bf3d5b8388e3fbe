// The editor's post composer. Each picked photo is prepared in a worker and
// uploaded as soon as it is ready, while the next one is prepared; the post
// refers to its photos by the ids the server gave them. Any failure of an
// upload, whatever its kind, ends in an error on that photo with a retry, so
// the composer is never left waiting for good.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ImageSource } from '../../platform/image_picker';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { BottomSheetDialog } from './bottom_choice';
import { MAX_POST_IMAGES } from './channel_records';
import { DraftPhotos, draftState, type DraftPhoto } from './draft_photos';
import { AddPhotoIcon, BrokenImageIcon, CameraIcon, CrossIcon, GalleryIcon, RetryIcon } from './channels_icons';
import { ChannelsService } from './channels_service';
import { channelTexts as t } from './channels_texts';

/**
 * Limits on the raw text in UTF-16 units; trimming happens later, in `publish`, so the counters
 * under the fields include leading and trailing spaces.
 */
const LIMITS = { title: 160, body: 8000, link: 500 };

/** The label of the publish button. */
export function publishLabel(publishing: boolean, busy: boolean): string {
  // Publishing wins over busy, so the label follows the request under way even if both flags are
  // set.
  return publishing ? t.publishing : busy ? t.uploading : t.publish;
}

/**
 * Holds the three texts in its own state and leaves the photos to a `DraftPhotos`, which reports
 * each change back as a new list. The publish button depends on both: a title and no photo still
 * pending or failed. `onClose` gets true after a successful publish, false from the cancel button
 * and null from Escape; the dialog is rendered open throughout, so the parent has to stop
 * rendering it.
 */
export function NewPostDialog({ channelId, onClose }: { channelId: string; onClose: (published: boolean | null) => void }) {
  const colors = useTarnColors();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [link, setLink] = useState('');
  // The photo objects are changed in place by `DraftPhotos`; the render is triggered by the fresh
  // array it passes on, so a list handed over by the same reference would leave the tiles stale.
  const [shownPhotos, setShownPhotos] = useState<readonly DraftPhoto[]>([]);
  // The initialiser runs for the first render and keeps one instance, and with it the photos,
  // across later renders. It also fixes the channel the photos are uploaded to, so another
  // `channelId` needs a newly mounted dialog.
  const [drafts] = useState(() => new DraftPhotos(channelId, (next) => setShownPhotos(next)));
  const [publishing, setPublishing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [choosing, setChoosing] = useState(false);
  // A ref rather than state, so that async handlers started in an earlier render still read the
  // current value after their await.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      drafts.dispose();
    };
  }, [drafts]);

  const addPhotos = async (source: ImageSource) => {
    setChoosing(false);
    const outcome = await drafts.add(source);
    // The three outcomes differ: null (nothing picked, or no place left) leaves the message as it
    // is, an empty string (photos added) clears it, and any other text is shown.
    if (outcome !== null && shown.current) setError(outcome === '' ? null : outcome);
  };

  const publish = async () => {
    setPublishing(true);
    setError(null);
    // Photos without an image are skipped here without notice, but `canPublish` keeps the button
    // disabled while one is pending or failed, so the ids cover each photo shown, in the order of
    // the list.
    const ids = drafts.uploadedIds();
    const failure = await ChannelsService.publish(channelId, title.trim(), body.trim(), link.trim(), ids);
    // The dialog may be gone by the time the server answers; then neither its state nor the parent
    // is touched.
    if (!shown.current) return;
    if (failure === null) {
      onClose(true);
      return;
    }
    // On failure the texts and uploaded photos stay, so the editor can publish again without
    // uploading anew.
    setPublishing(false);
    setError(failure);
  };

  const close = () => {
    // Aborts the requests before the parent is told, so uploads for an abandoned post do not run
    // on.
    drafts.cancelAll();
    onClose(false);
  };

  // Derived on each render from the copied list. With one photo uploaded and another failed,
  // `busy` is false and `failed` is true: publishing stays blocked until the second is retried
  // with success or removed.
  const { busy, failed, firstError } = draftState(shownPhotos);
  const count = shownPhotos.length;
  // The title alone is required; body, link and photos may be empty. `publishing` is part of the
  // test so that a second tap cannot send the post twice.
  const canPublish = title.trim() !== '' && !publishing && !busy && !failed;
  // A tap on the backdrop is ignored, so a stray touch does not discard a long text.
  return (
    <Dialog open onClose={(_e, reason) => reason !== 'backdropClick' && onClose(null)} fullWidth scroll="paper" data-testid="tarnwick.channels.composer">
      <DialogTitle>{t.newPost}</DialogTitle>
      <DialogContent>
        <TextField autoFocus fullWidth margin="dense" placeholder={t.titleHint} value={title} onChange={(e) => setTitle(e.target.value.slice(0, LIMITS.title))} slotProps={{ htmlInput: { maxLength: LIMITS.title, 'aria-label': t.titleHint } }} helperText={`${title.length}/${LIMITS.title}`} />
        <TextField fullWidth multiline minRows={4} maxRows={12} margin="dense" placeholder={t.textHint} value={body} onChange={(e) => setBody(e.target.value.slice(0, LIMITS.body))} slotProps={{ htmlInput: { maxLength: LIMITS.body, 'aria-label': t.textHint } }} helperText={`${body.length}/${LIMITS.body}`} />
        <TextField fullWidth margin="dense" type="url" placeholder={t.linkHint} value={link} onChange={(e) => setLink(e.target.value.slice(0, LIMITS.link))} slotProps={{ htmlInput: { maxLength: LIMITS.link, inputMode: 'url', 'aria-label': t.linkHint } }} helperText={`${link.length}/${LIMITS.link}`} />
        {count > 0 && (
          <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {shownPhotos.map((photo) => (
              <DraftPhotoTile key={photo.key} photo={photo} onRemove={() => drafts.remove(photo)} onRetry={() => void drafts.upload(photo)} />
            ))}
          </Box>
        )}
        {firstError && <Typography sx={{ mt: 0.5, color: colors.css('danger'), fontSize: 12 }}>{firstError}</Typography>}
        <Button variant="outlined" sx={{ mt: 1 }} startIcon={<AddPhotoIcon />} disabled={count >= MAX_POST_IMAGES || publishing} onClick={() => setChoosing(true)}>
          {count === 0 ? t.addPhoto : `${t.addPhoto} · ${count} из ${MAX_POST_IMAGES}`}
        </Button>
        <Typography sx={{ mt: 1, color: colors.css('textMuted'), fontSize: 12 }}>{t.postNote}</Typography>
        {error && <Typography sx={{ mt: 1, color: colors.css('danger'), fontSize: 12 }}>{error}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button disabled={publishing} onClick={close}>
          {t.cancel}
        </Button>
        <Button variant="contained" disabled={!canPublish} onClick={() => void publish()}>
          {publishLabel(publishing, busy)}
        </Button>
      </DialogActions>
      {choosing && (
        <BottomSheetDialog onClose={() => setChoosing(false)}>
          <List>
            <ListItemButton onClick={() => void addPhotos('gallery')}>
              <ListItemIcon>
                <GalleryIcon />
              </ListItemIcon>
              <ListItemText primary={t.gallery} />
            </ListItemButton>
            <ListItemButton onClick={() => void addPhotos('camera')}>
              <ListItemIcon>
                <CameraIcon />
              </ListItemIcon>
              <ListItemText primary={t.camera} />
            </ListItemButton>
          </List>
        </BottomSheetDialog>
      )}
    </Dialog>
  );
}

/**
 * Shows the preview as soon as there are bytes, with an overlay until the photo has its image. The
 * ring spins while preparing and until the first progress arrives, then fills: a fraction of 0.4
 * is drawn as 40. An error with bytes offers a retry; one without bytes shows just the broken
 * mark.
 */
function DraftPhotoTile({ photo, onRemove, onRetry }: { photo: DraftPhoto; onRemove: () => void; onRetry: () => void }) {
  const colors = useTarnColors();
  const bytes = photo.bytes;
  // Tied to the identity of the byte array, which progress and retries leave unchanged, so
  // repeated renders reuse one object URL.
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })) : null), [bytes]);
  // An object URL keeps its blob in memory until revoked, so it is released when the bytes change
  // or the tile goes.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  // The order matters: an image settles it, then an error is split by whether bytes exist. A retry
  // clears the error but keeps the bytes, which takes the tile from `failed` back to `uploading`.
  const state = photo.image ? 'uploaded' : photo.error ? (photo.bytes ? 'failed' : 'broken') : photo.bytes ? 'uploading' : 'preparing';
  return (
    <Box data-testid="tarnwick.channels.draft_photo" data-state={state} sx={{ position: 'relative', width: 72, height: 72, borderRadius: '14px', overflow: 'hidden', backgroundColor: colors.css('surfaceMuted') }}>
      {url && <img src={url} alt="" width={72} height={72} style={{ objectFit: 'cover', display: 'block' }} />}
      {!photo.image && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', borderRadius: '14px', backgroundColor: colors.css('background', 0.6) }}>
          {!photo.error ? (
            <CircularProgress size={28} thickness={3 * (44 / 28)} sx={{ color: colors.css('brand') }} variant={photo.bytes && photo.progress > 0 ? 'determinate' : 'indeterminate'} value={photo.progress * 100} />
          ) : !photo.bytes ? (
            <Tooltip title={t.photoBroken}>
              <IconButton aria-label={t.photoBroken} sx={{ color: colors.css('danger') }}>
                <BrokenImageIcon />
              </IconButton>
            </Tooltip>
          ) : (
            <Tooltip title={t.retryUpload}>
              <IconButton aria-label={t.retryUpload} onClick={onRetry} sx={{ color: colors.css('danger') }}>
                <RetryIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      )}
      <IconButton aria-label={t.removePhoto} onClick={onRemove} sx={{ position: 'absolute', top: 2, right: 2, p: 0, m: '2px', backgroundColor: colors.css('surface'), '&:hover': { backgroundColor: colors.css('surface') } }}>
        <CrossIcon size={16} color={colors.css('text')} />
      </IconButton>
    </Box>
  );
}
