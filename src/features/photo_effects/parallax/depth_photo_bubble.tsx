// The chat bubble of a depth photo: the photo with an "Объёмное" badge once
// both the photo and its depth map are on the phone. A tap opens the moving
// view, or the plain photo when the depth map did not come.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import ViewInAr from '@mui/icons-material/ViewInAr';
import { MediaService } from '../../../core/services/media/media_service';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { BrokenImageIcon } from '../../../shared/widgets/media_icons';
import { useInRouterContext } from 'react-router';
import { PhotoFullscreen, ViewerBackEntry } from '../../chats/widgets/media_message_bubble';
import { BoundedFileImage, ParallaxViewerScreen } from './parallax_viewer_screen';

export const DEPTH_BADGE = 'Объёмное';

export interface DepthPhotoBubbleProps {
  mediaData: string;
  depth: { readonly depthMedia: string };
  peerPublicKey: string | null;
}

/**
 * Shows a spinner until both lookups have ended, then a broken-image box if there is no photo,
 * otherwise the photo as a button. `data-state` names the case: loading, broken, photo or depth.
 * The depth path decides both the badge and which viewer a tap opens.
 */
export function DepthPhotoBubble({ mediaData, depth, peerPublicKey }: DepthPhotoBubbleProps) {
  const colors = useTarnColors();
  // One object for all three values, so the photo and its depth path arrive in the same render and
  // the badge does not pop in later.
  const [state, setState] = useState<{ loading: boolean; photo: string | null; depthPath: string | null }>({ loading: true, photo: null, depthPath: null });
  const [open, setOpen] = useState(false);
  // Set by the first tap and not reset afterwards: `ViewerBackEntry` is mounted from then on and
  // sees `open` turn false, instead of vanishing together with the viewer.
  const [viewed, setViewed] = useState(false);
  // The back entry is rendered only inside a router; elsewhere the viewers still open and close
  // through `open` alone.
  const routed = useInRouterContext();
  useEffect(() => {
    // Cleared on unmount and whenever the inputs change, so a slow lookup for an earlier message
    // cannot overwrite the newer one's result.
    let shown = true;
    void (async () => {
      const media = MediaService.instance;
      // A failed lookup becomes null, which leads to the broken-image box and not to an unhandled
      // rejection.
      const photo = await media.getLocalPathForMediaData(mediaData, peerPublicKey).catch(() => null);
      // Looked up only once the photo is there, since depth is no use without it. A failure here
      // costs just the badge and the moving view.
      const depthPath = photo ? await media.getLocalPathForMediaData(depth.depthMedia, peerPublicKey).catch(() => null) : null;
      if (shown) setState({ loading: false, photo, depthPath });
    })();
    return () => {
      shown = false;
    };
  }, [mediaData, depth.depthMedia, peerPublicKey]);
  // Shared by all the states, so the bubble keeps its 200 × 150 size when loading ends. The
  // relative position anchors the badge to the corner of the photo.
  const box = { width: 200, height: 150, borderRadius: '14px', overflow: 'hidden', position: 'relative' as const };
  if (state.loading) {
    return (
      <Box data-testid="depth-bubble" data-state="loading" sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={24} thickness={2} />
      </Box>
    );
  }
  if (!state.photo) {
    return (
      <Box data-testid="depth-bubble" data-state="broken" sx={{ ...box, backgroundColor: colors.css('surfaceMuted'), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BrokenImageIcon size={40} color={colors.css('textMuted')} />
      </Box>
    );
  }
  const photo = state.photo;
  return (
    <>
      <ButtonBase
        data-testid="depth-bubble"
        data-state={state.depthPath ? 'depth' : 'photo'}
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers of the elements around the bubble.
          e.stopPropagation();
          setOpen(true);
          setViewed(true);
        }}
        sx={{ ...box, display: 'block' }}
      >
        <BoundedFileImage path={photo} fit="cover" maxSide={600} />
        {state.depthPath ? (
          <Box sx={{ position: 'absolute', left: 6, bottom: 6, backgroundColor: 'rgba(0,0,0,0.54)', borderRadius: '10px', px: '6px', py: '3px', display: 'flex', alignItems: 'center', gap: '4px' }}>
            <ViewInAr sx={{ fontSize: 14, color: '#fff' }} />
            <Box component="span" sx={{ color: '#fff', fontSize: 11 }}>
              {DEPTH_BADGE}
            </Box>
          </Box>
        ) : null}
      </ButtonBase>
      {viewed && routed && <ViewerBackEntry open={open} onBack={() => setOpen(false)} />}
      {open && state.depthPath ? <ParallaxViewerScreen photoPath={photo} depthPath={state.depthPath} onClose={() => setOpen(false)} /> : null}
      {open && !state.depthPath ? <PhotoFullscreen path={photo} onClose={() => setOpen(false)} /> : null}
    </>
  );
}
