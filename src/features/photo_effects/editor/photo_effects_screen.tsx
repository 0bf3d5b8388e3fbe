// The photo-effects editor: the picked photo large, the strip of effects under
// it, and "Отправить". It opens over the chat as a full page and answers what
// to send, or nothing when the person goes back.
import { useEffect, useEffectEvent, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ViewInAr from '@mui/icons-material/ViewInAr';
import { useListenable } from '../../../shared/utils/change_notifier';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { RootPrompts } from '../../../shared/widgets/root_prompts';
import { openModal } from '../../../shared/widgets/modal_layer';
import type { RgbaImage } from '../../../platform/image_codec';
import { ParallaxPhotoView } from '../parallax/parallax_photo_view';
import { BoundedFileImage } from '../parallax/parallax_viewer_screen';
import { ShaderEffects, type LookShader } from '../shaders/shader_effects';
import { ShaderEffectPainter, canvasOf } from '../shaders/shader_effect_painter';
import { EditorTexts, PhotoEffectsState, stepFor, type EditorEffect, type EditorEngines, type EditorModelStore, type EditorResult } from './photo_effects_state';

/**
 * Prefix only: a tile appends its effect's id, so `comic` becomes
 * `tarnwick.chat.media.effects.comic`. The send button, strip and veil take ids in the same space,
 * so no effect may be called `send`, `strip` or `veil`.
 */
export const EFFECT_TILE_ID = 'tarnwick.chat.media.effects.';
export const EFFECT_SEND_ID = 'tarnwick.chat.media.effects.send';

/** The shaders of every look bound to one picture, made as their programs arrive; freed with the picture. */
function useLookShaders(effects: readonly EditorEffect[], picture: RgbaImage | null): ReadonlyMap<string, LookShader> {
  const [shaders, setShaders] = useState<ReadonlyMap<string, LookShader>>(new Map());
  useEffect(() => {
    if (!picture) return;
    // Belongs to this one run of the effect. A program that arrives after the cleanup must not be
    // bound to the picture, since nobody would be left to dispose of that shader.
    let shown = true;
    // Holds what this run has to dispose of; the state receives copies of it.
    const made = new Map<string, LookShader>();
    for (const effect of effects) {
      if (effect.kind !== 'shader' || !effect.asset) continue;
      ShaderEffects.program(effect.asset).then(
        (program) => {
          if (!shown) return;
          made.set(effect.id, ShaderEffects.shaderFor(program, picture));
          // React compares by reference, so a fresh Map is needed for a redraw. Looks therefore
          // appear one by one, and a program that fails leaves out only its own look.
          setShaders(new Map(made));
        },
        (error: unknown) => debugLog(`🎨 шейдер ${effect.id}: ${errorText(error)}`),
      );
    }
    return () => {
      shown = false;
      for (const s of made.values()) s.shader.dispose();
      // The disposed shaders also have to leave the state, or the next draw would still hand them
      // to the painters.
      setShaders(new Map());
    };
  }, [effects, picture]);
  return shaders;
}

function PictureImg({ image, fit, testId }: { image: RgbaImage; fit: 'cover' | 'contain'; testId?: string }) {
  // Encoding to JPEG is slow for a large picture, so it is repeated only when another image object
  // comes in, not on each redraw of the page.
  const url = useMemo(() => canvasOf(image).toDataURL('image/jpeg', 0.9), [image]);
  return <img src={url} alt="" data-testid={testId} style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }} />;
}

function DownloadVeil({ store }: { store: EditorModelStore }) {
  // The number itself is never read. Raising it forces a redraw, because the store reports its
  // progress through listeners that React does not see.
  const [, bump] = useState(0);
  useEffect(() => {
    const l = () => bump((n) => n + 1);
    store.status.addListener(l);
    return () => store.status.removeListener(l);
  }, [store]);
  const status = store.status.value;
  // With a total below 1 there is nothing to measure against, so the bar just runs. Progress is a
  // fraction: 0.42 gives a bar at 42 and the text "42 %".
  const determinate = status.total >= 1;
  return (
    <Box sx={{ width: '100%', px: '24px', boxSizing: 'border-box' }}>
      <LinearProgress variant={determinate ? 'determinate' : 'indeterminate'} value={status.progress * 100} />
      <Box sx={{ mt: '12px', color: '#fff', fontSize: 14, textAlign: 'center' }}>{EditorTexts.downloading(Math.round(status.progress * 100))}</Box>
    </Box>
  );
}

/**
 * The order of the checks matters. A failed load leaves `preview` null for good, so it has to be
 * tested before the spinner, which would otherwise turn forever.
 */
function Preview({ state, previewShaders }: { state: PhotoEffectsState; previewShaders: ReadonlyMap<string, LookShader> }) {
  const { preview, original, current, depthImage } = state;
  if (state.loadFailed) return <BoundedFileImage path={state.path} testId="tarnwick.chat.media.effects.plain" />;
  if (!preview || !original) return <CircularProgress sx={{ color: '#fff' }} />;
  if (current.kind === 'depth' && depthImage) return <ParallaxPhotoView image={preview} depthMap={depthImage} useSensor={false} idleMotion />;
  // Paintings are looked up by effect id in the state's cache. If none is there, the code falls
  // through to the plain painter below with a null shader.
  const painted = current.kind === 'painting' ? state.paintings.get(current.id) : undefined;
  if (painted) return <PictureImg image={painted} fit="contain" testId="tarnwick.chat.media.effects.painted" />;
  // Null while the look's program is still on its way, and also when it failed to load; the
  // painter is mounted either way.
  const shader = current.kind === 'shader' ? (previewShaders.get(current.id) ?? null) : null;
  // The longer side takes the full width or height and the ratio gives the other: 1280 × 960 gets
  // width 100% and height auto, 960 × 1280 the reverse. The step is worked out against the
  // original, so the look keeps its size relative to the photo.
  return (
    <Box sx={{ aspectRatio: `${preview.width} / ${preview.height}`, maxWidth: '100%', maxHeight: '100%', width: preview.width >= preview.height ? '100%' : 'auto', height: preview.width >= preview.height ? 'auto' : '100%' }}>
      <ShaderEffectPainter image={preview} shader={shader} step={stepFor(original, preview, false)} testId="tarnwick.chat.media.effects.preview" />
    </Box>
  );
}

function Tile({ state, effect, thumbShaders, styleImageOf }: { state: PhotoEffectsState; effect: EditorEffect; thumbShaders: ReadonlyMap<string, LookShader>; styleImageOf: (effect: EditorEffect) => string | null }) {
  // Follows `current`, which changes for a new painting or depth photo only once its run has
  // succeeded. Until then the earlier tile stays marked.
  const chosen = state.current.id === effect.id;
  // The non-null marks here and on `original` hold because the page renders tiles only while both
  // are set.
  const thumb = state.thumb!;
  let content;
  switch (effect.kind) {
    case 'shader':
      // The thumbnail is a centred square of the short side, hence the `true`: the step is
      // measured against that side instead of the width.
      content = <ShaderEffectPainter image={thumb} shader={thumbShaders.get(effect.id) ?? null} step={stepFor(state.original!, thumb, true)} />;
      break;
    case 'painting': {
      // A style tile shows a picture of the style, not this photo painted in it, so no model runs
      // for the strip. Without a picture it is a dark square.
      const url = styleImageOf(effect);
      content = url ? <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : <Box sx={{ width: '100%', height: '100%', backgroundColor: '#333' }} />;
      break;
    }
    case 'depth':
      // No depth is computed for the tile either: it is the plain thumbnail, darkened, with an
      // icon.
      content = (
        <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
          <PictureImg image={thumb} fit="cover" />
          <Box sx={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0,0,0,0.38)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ViewInAr sx={{ color: '#fff', fontSize: 30 }} />
          </Box>
        </Box>
      );
      break;
    default:
      content = <PictureImg image={thumb} fit="cover" />;
  }
  // `select` can reject, for instance when a download throws something other than
  // `VoiceModelException`. The catch logs that, so it does not end as an unhandled rejection.
  return (
    <ButtonBase
      data-testid={`${EFFECT_TILE_ID}${effect.id}`}
      aria-label={effect.title}
      aria-pressed={chosen}
      onClick={() => void state.select(effect).catch((error: unknown) => debugLog(`🎨 эффект ${effect.id}: ${errorText(error)}`))}
      sx={{ width: 68, flex: '0 0 68px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box sx={{ width: 64, height: 64, boxSizing: 'border-box', border: `2px solid ${chosen ? '#fff' : 'transparent'}`, borderRadius: '14px', overflow: 'hidden' }}>
        <Box sx={{ width: '100%', height: '100%', borderRadius: '12px', overflow: 'hidden' }}>{content}</Box>
      </Box>
      <Box sx={{ mt: '4px', width: '100%', fontSize: 11, color: chosen ? '#fff' : 'rgba(255,255,255,0.7)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'center' }}>{effect.title}</Box>
    </ButtonBase>
  );
}

/**
 * The system Back leaves the editor and nothing else: an entry of the same
 * address stands in front while the editor is open, and is taken away again
 * when the editor closes by its own buttons.
 */
function useSystemBack(onBack: () => void): void {
  // Lets the listener call the newest `onBack` while the effect runs with empty dependencies. If
  // the effect depended on `onBack`, each redraw would take the entry away and push another.
  const onBackNow = useEffectEvent(onBack);
  useEffect(() => {
    // Tells this opening's entry from one that another opening or another screen has put in the
    // history.
    const token = `effects-${Date.now()}-${Math.random()}`;
    const before: unknown = window.history.state;
    // Whatever state the current entry carries is copied into the new one, so code that reads
    // `history.state` still finds its own fields. The address stays the same.
    window.history.pushState({ ...(typeof before === 'object' && before !== null ? before : {}), tarnwickEffects: token }, '', window.location.href);
    let popped = false;
    const onPop = () => {
      // The browser has already removed the entry, so the cleanup must not go back a second time.
      popped = true;
      onBackNow();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      // Has to come before `history.back()`, whose own `popstate` would otherwise reach `onPop`
      // and report the page closed again.
      window.removeEventListener('popstate', onPop);
      const now = window.history.state as { tarnwickEffects?: string } | null;
      // Goes back only while our entry is the current one. If something else now stands on top,
      // going back would remove that instead.
      if (!popped && now?.tarnwickEffects === token) window.history.back();
    };
  }, []);
}

export interface PhotoEffectsScreenProps {
  path: string;
  allowDepth: boolean;
  engines: EditorEngines;
  /**
   * Null means the style has no picture to show.
   */
  styleImageOf: (effect: EditorEffect) => string | null;
  onClose: (result: EditorResult | null) => void;
}

export function PhotoEffectsScreen({ path, allowDepth, engines, styleImageOf, onClose }: PhotoEffectsScreenProps) {
  // The key is the time of the message, so the same text shown again mounts a new snack bar with a
  // full four seconds.
  const [snack, setSnack] = useState<{ text: string; key: number } | null>(null);
  // The page's close is fixed for its life (the modal layer's), so the state may keep it.
  const [state] = useState(() => {
    // `made` is used inside its own initialiser, which works because `finish` runs only later,
    // from `send`, when the constant is already set.
    const made: PhotoEffectsState = new PhotoEffectsState(path, allowDepth, engines, {
      // Only an explicit yes counts; closing the question in another way is taken as a refusal.
      askModel: (title, text) => RootPrompts.ask({ title, text, cancel: EditorTexts.cancel, confirm: EditorTexts.download }).then((yes) => yes === true),
      snack: (text) => setSnack({ text, key: Date.now() }),
      finish: (result) => {
        // The state is closed before the page, so a run that ends from here on changes nothing and
        // shows no message.
        made.close();
        onClose(result);
      },
    });
    return made;
  });
  useListenable(state);
  useEffect(() => {
    void state.load();
    // Covers an unmount that did not come through the buttons. After `back` or `finish` it is a
    // second call, which does no more than set the same values again.
    return () => state.close();
  }, [state]);
  // A shader is bound to one picture, so the large preview and the thumbnails each need a set of
  // their own.
  const previewShaders = useLookShaders(state.effects, state.preview);
  const thumbShaders = useLookShaders(state.effects, state.thumb);

  // Shared by the arrow, the dialog's own close (Escape) and the system Back.
  const back = () => {
    state.close();
    onClose(null);
  };
  useSystemBack(back);
  // The veil covers only the picture. The strip stays in reach, and it is `select` and `send` that
  // ignore taps while something runs.
  const veil = state.busy !== null || state.downloading !== null;

  // After a failed load there are no tiles, since `thumb` stays null, yet the send button works
  // and gives the picked file. A tap elsewhere does not dismiss the snack bar; its time running
  // out does.
  return (
    <Dialog fullScreen open onClose={back} data-testid="tarnwick.chat.media.effects" slotProps={{ paper: { sx: { backgroundColor: '#000', color: '#fff', display: 'flex', flexDirection: 'column' } } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: '4px', backgroundColor: '#000', pt: 'env(safe-area-inset-top)' }}>
        <IconButton aria-label="Назад" onClick={back} sx={{ color: '#fff' }}>
          <ArrowBack />
        </IconButton>
        <Box component="h1" sx={{ flex: 1, m: 0, ml: '8px', fontSize: 20, fontWeight: 500 }}>
          {EditorTexts.title}
        </Box>
        <ButtonBase
          data-testid={EFFECT_SEND_ID}
          disabled={!state.sendEnabled}
          onClick={() => void state.send()}
          sx={{ color: '#fff', fontSize: 16, px: '12px', height: 40, borderRadius: '20px', opacity: state.sendEnabled ? 1 : 0.5 }}
        >
          {EditorTexts.send}
        </ButtonBase>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', m: '8px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Preview state={state} previewShaders={previewShaders} />
        {veil ? (
          <Box data-testid="tarnwick.chat.media.effects.veil" sx={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0,0,0,0.54)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
            {state.downloading ? (
              <DownloadVeil store={state.downloading} />
            ) : (
              <>
                <CircularProgress sx={{ color: '#fff' }} />
                <Box sx={{ mt: '12px', color: '#fff', fontSize: 14 }}>{state.busy}</Box>
              </>
            )}
          </Box>
        ) : null}
      </Box>
      {state.thumb && state.original ? (
        <Box data-testid="tarnwick.chat.media.effects.strip" sx={{ height: 112, flex: '0 0 112px', display: 'flex', gap: '8px', overflowX: 'auto', px: '12px', py: '8px', boxSizing: 'border-box', pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
          {state.effects.map((effect) => (
            <Tile key={effect.id} state={state} effect={effect} thumbShaders={thumbShaders} styleImageOf={styleImageOf} />
          ))}
        </Box>
      ) : null}
      {snack ? <Snackbar key={snack.key} open message={snack.text} autoHideDuration={4000} onClose={(_e, reason) => reason !== 'clickaway' && setSnack(null)} /> : null}
    </Dialog>
  );
}

/** Opens the editor over whatever screen asked; answers the result, or null when the person went back. */
export function openPhotoEffectsScreen(path: string, allowDepth: boolean, engines: EditorEngines, styleImageOf: (effect: EditorEffect) => string | null): Promise<EditorResult | null> {
  return openModal<EditorResult | null>((close) => <PhotoEffectsScreen path={path} allowDepth={allowDepth} engines={engines} styleImageOf={styleImageOf} onClose={close} />);
}
