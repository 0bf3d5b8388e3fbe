/*
 * Lets the user photograph text, correct what was read, and copy or share it. OcrToolPage runs the
 * camera and passes the reading and the picture's path to TextResultSheet, which holds the
 * editable copy. On request, refine sends the same picture to the vision model, if the user has
 * agreed, and puts the answer in the field. Copying ends the tool and reports on the hub.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { Platform } from '../../platform/platform';
import { useMounted } from '../../shared/widgets/use_mounted';
import type { ShowSnack } from '../chats/widgets/snack_host';
import { ScanConsentService } from './scan_consent_service';
import { CopyIcon, ShareIcon, TextSnippetIcon } from './scan_icons';
import { SCAN_GREEN } from './scan_look';
import { useScanPages } from './scan_pages';
import { NO_CONSENT_TEXT, OcrToolPage, RefineButton, SheetHeading } from './scan_sheet_parts';
import { useHubSnack } from './scan_tools_screen';
import { VisionService } from './vision_service';

/**
 * refine relies on this shape: it reads only `text`, and an empty string there means nothing was
 * found.
 */
export const TEXT_PROMPT = `На фото есть текст. Извлеки ВЕСЬ видимый текст в исходном языке (русский, английский — как на снимке).

Верни СТРОГО JSON: {"text": "распознанный текст с переводами строк где нужно"}.

Если текста нет — {"text": ""}.
Не добавляй никаких комментариев, переформулировок, переводов — только то, что написано.
`;

/**
 * OcrToolPage keys the sheet by imagePath, so a picture with another path mounts a new sheet with
 * new state.
 */
interface TextResult {
  text: string;
  imagePath: string;
}

/**
 * toResult gives an object even for an empty reading, so the sheet still opens and offers the
 * finer one.
 */
export function TextScanScreen() {
  return (
    <OcrToolPage<TextResult>
      title="Распознать текст"
      hint="Поместите текст в рамку и сделайте снимок"
      icon={TextSnippetIcon}
      testId="tarnwick.scan.text_sheet"
      toResult={(text, imagePath) => ({ text, imagePath })}
      renderSheet={(value, close, show) => <TextResultSheet {...value} onClose={close} showSnack={show} />}
    />
  );
}

function TextResultSheet({ text, imagePath, onClose, showSnack }: TextResult & { onClose: () => void; showSnack: ShowSnack }) {
  const still = useMounted();
  const pages = useScanPages();
  const hubSnack = useHubSnack();
  // `text` only seeds the field at mount; edits and the model's answer live here.
  const [value, setValue] = useState(text);
  const [refining, setRefining] = useState(false);
  const [refined, setRefined] = useState(false);
  // Spaces alone count as blank and disable both buttons.
  const blank = value.trim() === '';

  const copy = async () => {
    await Platform.clipboard.copyText(value);
    // If the sheet went away during the clipboard write, a step back now would leave some other
    // page.
    if (!still()) return;
    // Closing settles the promise the camera view awaits, then the step back removes the tool's
    // page. The message goes to the hub because the sheet's own host leaves with that page.
    onClose();
    pages.back();
    hubSnack({ text: 'Текст скопирован', tone: 'green' });
  };

  const refine = async () => {
    if (refining) return;
    // Makes sure the stored agreement has been read before the check; once loaded, it changes
    // nothing.
    await ScanConsentService.instance.load();
    if (!ScanConsentService.instance.aiConsent) {
      showSnack({ text: NO_CONSENT_TEXT, tone: 'red' });
      return;
    }
    setRefining(true);
    const result = await VisionService.instance.analyze(imagePath, TEXT_PROMPT);
    // The user may close the sheet while the model works; the answer is then dropped.
    if (!still()) return;
    setRefining(false);
    if (result.error !== null) {
      showSnack({ text: result.error, tone: 'red' });
      return;
    }
    const got = result.json?.text;
    if (got !== undefined && typeof got !== 'string') return;
    // A missing json or text ends up as '' here and gets the same notice as an empty answer, for
    // instance when the model replied in plain words.
    const trimmed = got?.trim() ?? '';
    if (trimmed === '') {
      showSnack({ text: 'Текст на снимке не найден', tone: 'red' });
      return;
    }
    setValue(trimmed);
    // Shows the badge and removes the button, so a sheet takes one successful refinement; after a
    // failure the button stays for another try.
    setRefined(true);
  };

  return (
    <Box sx={{ px: '20px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <SheetHeading title="Распознанный текст" aiApplied={refined} line="Можно поправить, скопировать или поделиться" />
      {!refined && <RefineButton refining={refining} onTap={() => void refine()} />}
      <TextField
        multiline
        fullWidth
        minRows={4}
        value={value}
        onChange={(e) => setValue(e.target.value)}
        placeholder={blank ? 'Текст не распознан на устройстве. Нажмите «Распознать точнее» выше.' : undefined}
        slotProps={{ htmlInput: { 'data-testid': 'tarnwick.scan.text_field', style: { maxHeight: '40vh', overflow: 'auto' } } }}
      />
      <Box sx={{ display: 'flex', gap: '12px', mt: '16px' }}>
        <Button variant="outlined" fullWidth disabled={blank} startIcon={<ShareIcon size={18} />} onClick={() => void Platform.share.share({ text: value })}>
          Поделиться
        </Button>
        <Button variant="contained" fullWidth disabled={blank} startIcon={<CopyIcon size={18} />} sx={{ backgroundColor: SCAN_GREEN }} onClick={() => void copy()}>
          Скопировать
        </Button>
      </Box>
    </Box>
  );
}
