// Making a sticker from a photo: the phone looks for the person, the sticker
// is shown on a checkerboard, and the choices (cut-out or whole photo, shape,
// outline) each keep their own preview. A save that fails gives the buttons
// back and says so; nothing is ever saved twice from one press.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { StickerMaker, type StickerSource } from '../maker/sticker_maker';
import { optionsKey, type StickerRenderOptions } from '../maker/sticker_raster';
import type { MySticker } from '../my_sticker';
import { MyStickersStore } from '../my_stickers_store';
import { addResultText, StickerTexts } from '../sticker_texts';
import { showStickerNotice, StickerPage } from './sticker_page';

/**
 * What the opener receives after a successful save: the stored sticker, and in send which of the
 * two buttons was pressed.
 */
export interface StickerCreatorResult {
  sticker: MySticker;
  send: boolean;
}

export interface StickerCreatorProps {
  photoBytes: Uint8Array;
  offerSend: boolean;
  store?: MyStickersStore | null;
  /** Closes the page: a result after a save, null for Back. */
  onClose: (result: StickerCreatorResult | null) => void;
  /**
   * Without one the screen makes its own StickerMaker; the tests pass a scripted one.
   */
  maker?: StickerMaker;
}

/**
 * Side of one checker cell in pixels. The gradient tile is twice that, 24 by 24, and its second
 * layer is shifted by 12 to fill the other corners.
 */
const CHECKER = 12;

function Checkerboard() {
  // Light grey, with the cells whose column plus row is odd a darker grey.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#F2F2F2',
        backgroundImage: 'linear-gradient(45deg, #DCDCDC 25%, transparent 25%, transparent 75%, #DCDCDC 75%), linear-gradient(45deg, #DCDCDC 25%, transparent 25%, transparent 75%, #DCDCDC 75%)',
        backgroundSize: `${CHECKER * 2}px ${CHECKER * 2}px`,
        backgroundPosition: `${CHECKER}px 0, 0 ${CHECKER}px`,
      }}
    />
  );
}

/**
 * Has no entry for 'found', so it may only be indexed after that status has been ruled out, as the
 * screen does.
 */
const NOTES = { notFound: StickerTexts.notFound, modelDownloading: StickerTexts.modelDownloading, unavailable: StickerTexts.unavailable } as const;

/**
 * Works in three steps: prepare the photo once, render a preview for each chosen set of options,
 * and store the bytes of the preview on show. The effects write state only after an await, so
 * every continuation first asks whether the page is still there.
 */
export function StickerCreatorScreen({ photoBytes, offerSend, store, onClose, maker: givenMaker }: StickerCreatorProps) {
  const colors = useTarnColors();
  const maker = useRef(givenMaker ?? null);
  // False once the page is gone. Continuations of prepare, render and add check it before they
  // touch state or call onClose.
  const live = useRef(true);
  const [source, setSource] = useState<StickerSource | null>(null);
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref beside the saving state, because state changes only with the next render. Two presses
  // handled before that render would both read saving as false, while the ref is already true for
  // the second.
  const savingNow = useRef(false);
  // Provisional until the photo is prepared; nothing is rendered from these values because the
  // render effect waits for a source.
  const [options, setOptions] = useState<StickerRenderOptions>({ cutout: true, outline: true, shape: 'rounded' });
  // Keyed by optionsKey. The png is what gets saved, the url is what the img shows, and both come
  // from the same render.
  const [previews, setPreviews] = useState<ReadonlyMap<string, { png: Uint8Array; url: string }>>(new Map());
  // Key of the render started last and not yet finished. It is a ref because changing it must not
  // draw the page again.
  const rendering = useRef<string | null>(null);
  // The options whose preview shows while the current one renders.
  const [shownKey, setShownKey] = useState<string | null>(null);

  useEffect(() => {
    // Set again on every run, since the cleanup of an earlier run leaves it false: a changed
    // photo, or React's strict mode, runs the effect a second time on the same component.
    live.current = true;
    maker.current ??= new StickerMaker();
    void maker.current.prepare(photoBytes).then(
      (prepared) => {
        if (!live.current) return;
        // null means the bytes did not open as a picture. The page then shows that text alone,
        // without choices or save buttons.
        if (!prepared) return setFailed(true);
        setSource(prepared);
        // Cutting out needs both the status and a mask; otherwise the page starts on the whole
        // photo with rounded corners. React batches this with setSource, so the first render
        // already uses the right options.
        setOptions({ cutout: prepared.status === 'found' && prepared.mask !== null, outline: true, shape: 'rounded' });
      },
      (error: unknown) => debugLog(`⚠️ стикер: подготовка не удалась: ${errorText(error)}`),
    );
    return () => {
      live.current = false;
    };
  }, [photoBytes]);

  useEffect(
    () => () => {
      setPreviews((old) => {
        for (const p of old.values()) URL.revokeObjectURL(p.url);
        return new Map();
      });
    },
    [],
  );

  const key = optionsKey(options);
  useEffect(() => {
    // Skips three cases: no photo yet, a preview already kept, and the same options already being
    // rendered. The second is why going back to an earlier choice costs nothing.
    if (!source || previews.has(key) || rendering.current === key) return;
    rendering.current = key;
    // The options of this very render. The user may pick others before it ends, and the result
    // must still be filed under the ones it was made from.
    const wanted = options;
    void maker.current!.render(source, wanted).then(
      (png) => {
        // Checked before the object URL is made, because a URL created after the page has closed
        // would have nobody to revoke it.
        if (!live.current) return;
        const url = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
        // A new Map each time, as React tells a change by identity; copying the old one keeps the
        // previews of the other choices.
        setPreviews((old) => new Map(old).set(optionsKey(wanted), { png, url }));
        // Clears the mark only if it is still this render's own. When the whole photo was chosen
        // while the cut-out was rendering, the mark belongs to the whole photo and stays.
        if (rendering.current === optionsKey(wanted)) rendering.current = null;
      },
      (error: unknown) => {
        // With the mark cleared and no preview stored, choosing other options and coming back
        // starts this render anew.
        if (live.current && rendering.current === optionsKey(wanted)) rendering.current = null;
        debugLog(`⚠️ стикер: превью не получилось: ${errorText(error)}`);
      },
    );
  }, [source, key, options, previews]);

  const preview = previews.get(key) ?? null;
  // Setting state during render is allowed here because the condition ends it: on the next pass
  // shownKey equals key.
  if (preview && shownKey !== key) setShownKey(key);
  // Switching from cut-out to whole photo changes key at once but leaves shownKey on the cut-out,
  // so the old picture stays under the spinner until the new one is ready.
  const shownUrl = (shownKey === null ? null : previews.get(shownKey)?.url) ?? null;

  // Stores the current preview and closes the page with it. send is only passed on in the result;
  // nothing is sent from here.
  const save = async (send: boolean) => {
    if (!preview || savingNow.current) return;
    // Must come before the await, or a second press could pass the check above while the store is
    // working.
    savingNow.current = true;
    setSaving(true);
    let result;
    try {
      result = await (store ?? MyStickersStore.instance).add(preview.png, 'photo');
    } catch (error) {
      debugLog(`⚠️ стикер: не сохранился: ${errorText(error)}`);
      // A thrown error is turned into null, which addResultText answers with the text that saving
      // failed.
      result = null;
    } finally {
      // In finally, so the buttons come back after a refusal or an error as well as after a
      // success.
      savingNow.current = false;
      if (live.current) setSaving(false);
    }
    // If the page was closed during the save, the store's answer stands but no notice is shown and
    // onClose is not called a second time.
    if (!live.current) return;
    // Covers a thrown error and an answer without a sticker, such as a full pack. The page stays
    // open with the preview kept, so the user can press again.
    if (!result?.sticker) {
      showStickerNotice(addResultText(result));
      return;
    }
    onClose({ sticker: result.sticker, send });
  };

  const canSave = preview !== null && !saving;
  // The same condition that picks the first options. It decides whether the cut-out and whole
  // photo chips are offered at all.
  const found = source?.status === 'found' && source.mask !== null;
  const bottom =
    source && !failed ? (
      <Box sx={{ display: 'flex', gap: '12px', p: '12px 16px calc(12px + env(safe-area-inset-bottom))', backgroundColor: colors.css('surface') }}>
        <Button variant="outlined" disabled={!canSave} onClick={() => void save(false)} sx={{ flex: 1 }}>
          {StickerTexts.save}
        </Button>
        {offerSend && (
          <Button variant="contained" disabled={!canSave} onClick={() => void save(true)} sx={{ flex: 1, backgroundColor: '#0B8C56', '&:hover': { backgroundColor: '#0B8C56' } }}>
            {StickerTexts.saveAndSend}
          </Button>
        )}
      </Box>
    ) : null;

  // failed is tested first, because source stays null in that case too and the page would
  // otherwise show the preparing spinner. In the last branch the shape chips appear only for the
  // whole photo, and picking a shape always sets cutout to false.
  return (
    <StickerPage title={StickerTexts.creatorTitle} testId="sticker-creator" onBack={() => onClose(null)} bottom={bottom}>
      {failed ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center', color: colors.css('text') }}>{StickerTexts.notImage}</Box>
      ) : !source ? (
        <Box data-testid="sticker-preparing" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px', p: 3, textAlign: 'center' }}>
          <CircularProgress thickness={2.5} />
          <Box sx={{ color: colors.css('text') }}>{StickerTexts.preparing}</Box>
          <Box sx={{ fontSize: 12, color: colors.css('textMuted') }}>{StickerTexts.onPhone}</Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', p: '16px' }}>
          <Box data-testid="sticker-preview" data-ready={preview ? 'yes' : 'no'} sx={{ position: 'relative', width: 260, height: 260, borderRadius: '16px', overflow: 'hidden' }}>
            <Checkerboard />
            {shownUrl && <Box component="img" src={shownUrl} alt="" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }} />}
            {!preview && (
              <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <CircularProgress size={28} thickness={2} />
              </Box>
            )}
          </Box>
          <Box sx={{ fontSize: 12, color: colors.css('textMuted') }}>{StickerTexts.checkerNote}</Box>
          {source.status !== 'found' && <Box sx={{ textAlign: 'center', color: colors.css('text'), fontSize: 14 }}>{NOTES[source.status]}</Box>}
          {found && (
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <Chip label={StickerTexts.cutout} color={options.cutout ? 'primary' : 'default'} aria-pressed={options.cutout} onClick={() => setOptions({ ...options, cutout: true })} />
              <Chip label={StickerTexts.whole} color={!options.cutout ? 'primary' : 'default'} aria-pressed={!options.cutout} onClick={() => setOptions({ ...options, cutout: false })} />
            </Box>
          )}
          {(!options.cutout || !found) && (
            <Box sx={{ display: 'flex', gap: '8px' }}>
              {(['rounded', 'circle'] as const).map((shape) => (
                <Chip
                  key={shape}
                  label={shape === 'rounded' ? StickerTexts.rounded : StickerTexts.circle}
                  color={options.shape === shape ? 'primary' : 'default'}
                  aria-pressed={options.shape === shape}
                  onClick={() => setOptions({ cutout: false, outline: options.outline, shape })}
                />
              ))}
            </Box>
          )}
          <Box component="label" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%', maxWidth: 360, color: colors.css('text') }}>
            <span>{StickerTexts.outline}</span>
            <Switch checked={options.outline} onChange={(e) => setOptions({ ...options, outline: e.target.checked })} slotProps={{ input: { 'aria-label': StickerTexts.outline } }} />
          </Box>
        </Box>
      )}
    </StickerPage>
  );
}
