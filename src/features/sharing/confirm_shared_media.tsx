/*
 * Shows a shared batch in a bottom sheet and turns the user's answer into a boolean promise.
 * confirmSharedMedia opens the sheet through openModal and hands its close callback down to
 * ConfirmSheet, where both buttons and the sheet's own dismissal end in finish. Thumbnails use the
 * files by path, and nothing here deletes them, so after a false answer the copies are still the
 * caller's to discard.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ImageIcon from '@mui/icons-material/Image';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlined';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { TarnBottomSheet } from '../../shared/widgets/bottom_sheet';
import { useLocalFileUrl } from '../../shared/widgets/local_file_url';
import { openModal } from '../../shared/widgets/modal_layer';
import { filesWord, type SharedMediaBatch, type SharedMediaFile } from './incoming_share';

function ShareThumb({ file }: { file: SharedMediaFile }) {
  const colors = useTarnColors();
  // Hooks must run on every render, so a video passes null here rather than skipping the call.
  const url = useLocalFileUrl(file.isVideo ? null : file.path);
  const [broken, setBroken] = useState(false);
  const square = { width: 76, height: 76, borderRadius: '14px', overflow: 'hidden', flexShrink: 0 } as const;
  // The image gives way to the icon tile while there is no URL and after a load error. Both
  // branches use the same square, so the row keeps its layout when they swap.
  if (!file.isVideo && url && !broken) {
    return <Box component="img" src={url} alt="" onError={() => setBroken(true)} data-testid="tarnwick.share.thumb" sx={{ ...square, objectFit: 'cover' }} />;
  }
  const Icon = file.isVideo ? PlayCircleOutlineIcon : ImageIcon;
  return (
    <Box data-testid="tarnwick.share.thumb" sx={{ ...square, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: colors.css('brandSoft') }}>
      <Icon sx={{ color: colors.css('textMuted') }} />
    </Box>
  );
}

function ConfirmSheet({ batch, chatName, close }: { batch: SharedMediaBatch; chatName: string; close: (send: boolean) => void }) {
  const colors = useTarnColors();
  const [open, setOpen] = useState(true);
  // Dismissing the sheet counts as a refusal: only the contained button passes true.
  const finish = (send: boolean) => {
    setOpen(false);
    close(send);
  };
  return (
    <TarnBottomSheet open={open} onClose={() => finish(false)} testId="tarnwick.share.confirm">
      <Box sx={{ px: 3, pb: 3, overflow: 'auto', maxHeight: '80vh' }}>
        <Box component="h2" sx={{ fontSize: 18, fontWeight: 700, m: 0, pb: 2 }}>
          {`Отправить ${filesWord(batch.files.length)} в «${chatName}»?`}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {batch.files.map((f) => (
            <ShareThumb key={f.path} file={f} />
          ))}
        </Box>
        {batch.note && <Box sx={{ mt: 2, fontSize: 13, color: colors.css('textMuted') }}>{batch.note}</Box>}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
          <Button onClick={() => finish(false)}>Отмена</Button>
          <Button variant="contained" onClick={() => finish(true)}>
            Отправить
          </Button>
        </Box>
      </Box>
    </TarnBottomSheet>
  );
}

/** Asks once before a chat sends a shared batch; true only when the user chose to send. */
export async function confirmSharedMedia(batch: SharedMediaBatch, chatName: string): Promise<boolean> {
  // An empty batch is refused without opening a sheet that would ask about 0 files.
  if (batch.isEmpty) return false;
  return openModal<boolean>((close) => <ConfirmSheet batch={batch} chatName={chatName} close={close} />);
}
