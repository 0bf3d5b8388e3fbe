/*
 * Turns a photographed business card into an address book contact. The text read from the photo is
 * parsed into a contact, which fills an editable sheet; the user may have the vision model read
 * the same photo again, and its answer then replaces the fields. Saving asks for the contacts
 * permission, inserts the contact and leaves the page. After each wait the sheet checks that it is
 * still mounted before it touches its state or navigates.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { Platform } from '../../platform/platform';
import { errorText } from '../../shared/utils/errors';
import { useMounted } from '../../shared/widgets/use_mounted';
import type { ShowSnack } from '../chats/widgets/snack_host';
import { parseBusinessCard, type ParsedContact } from './business_card_parser';
import { contactFromReply, contactOf } from './card_contact';
import { ScanConsentService } from './scan_consent_service';
import { ContactPageIcon, PersonAddIcon } from './scan_icons';
import { SCAN_GREEN } from './scan_look';
import { useScanPages } from './scan_pages';
import { NO_CONSENT_TEXT, OcrToolPage, RefineButton, SheetHeading } from './scan_sheet_parts';
import { useHubSnack } from './scan_tools_screen';
import { VisionService } from './vision_service';

/**
 * The key names are a contract with `contactFromReply`, which looks up exactly `name`, `company`,
 * `job_title`, `phones`, `emails` and `websites`. A key renamed here alone would read as an empty
 * field without any error.
 */
export const CARD_PROMPT = `На фото — визитная карточка. Извлеки контактные данные.

Верни СТРОГО JSON следующего формата (без объяснений вне JSON, без markdown-обёртки):
{
  "name": "Фамилия Имя Отчество (или Имя Фамилия) или null",
  "company": "Название компании или null",
  "job_title": "Должность или null",
  "phones": ["+7 900 000-00-00", "..."],
  "emails": ["name@example.com", "..."],
  "websites": ["https://example.com", "..."]
}

Если поля нет на визитке — ставь null или пустой массив.
Email и сайты ВАЖНО разбирать корректно — даже если на снимке OCR разорвал
их пробелами или испортил знак @ или точки. Возвращай в нормализованном виде
(без пробелов, в нижнем регистре, домены полностью).
`;

/**
 * Matches what a phone field must not hold. The `g` flag makes `replace` remove every such
 * character: "+7 916 доб. 12" becomes "+7 916  12".
 */
const PHONE_CHARS = /[^0-9+\-() ]/g;

/**
 * The photo's path travels with the contact because a refine sends the same photo to the model.
 */
interface CardResult {
  contact: ParsedContact;
  imagePath: string;
}

/**
 * The sheet's editable copy of the contact. Missing texts are empty strings rather than null,
 * since the text inputs are controlled and need a string.
 */
interface Fields {
  name: string;
  company: string;
  jobTitle: string;
  phones: string[];
  emails: string[];
}

/**
 * An empty phone or e-mail list becomes one blank entry, because the sheet draws one input per
 * entry and would otherwise offer none to type in. `contactOf` drops entries left blank, so the
 * extra one never reaches the address book.
 */
function fieldsOf(c: ParsedContact): Fields {
  return {
    name: c.name ?? '',
    company: c.company ?? '',
    jobTitle: c.jobTitle ?? '',
    phones: c.phones.length ? [...c.phones] : [''],
    emails: c.emails.length ? [...c.emails] : [''],
  };
}

export function BusinessCardScanScreen() {
  return (
    <OcrToolPage<CardResult>
      title="Визитка → Контакт"
      hint="Положите визитку в рамку и сделайте снимок"
      icon={ContactPageIcon}
      testId="tarnwick.scan.card_sheet"
      toResult={(text, imagePath, show) => {
        const contact = parseBusinessCard(text);
        // Only a photo without any text is turned away. Text in which no contact was found still
        // gives a result, so the user can fill in the fields or ask the model.
        if (contact.isEmpty && text.trim() === '') {
          show({ text: 'Не удалось ничего распознать. Попробуйте ровнее или ближе.', tone: 'red' });
          return null;
        }
        return { contact, imagePath };
      }}
      renderSheet={(value, close, show) => <CardResultSheet {...value} onClose={close} showSnack={show} />}
    />
  );
}

function CardResultSheet({ contact, imagePath, onClose, showSnack }: CardResult & { onClose: () => void; showSnack: ShowSnack }) {
  const still = useMounted();
  const pages = useScanPages();
  const hubSnack = useHubSnack();
  // `contact` only seeds the fields on the first render; from then on this state is what gets
  // edited and saved.
  const [fields, setFields] = useState<Fields>(() => fieldsOf(contact));
  const [saving, setSaving] = useState(false);
  const [refining, setRefining] = useState(false);
  const [aiApplied, setAiApplied] = useState(false);
  const set = (patch: Partial<Fields>) => setFields((f) => ({ ...f, ...patch }));
  // Builds a new list with entry `i` replaced and leaves the others alone. Working from `f` rather
  // than `fields` keeps updates made in the same tick from overwriting each other.
  const setAt = (key: 'phones' | 'emails', i: number, value: string) => setFields((f) => ({ ...f, [key]: f[key].map((v, j) => (j === i ? value : v)) }));

  const save = async () => {
    if (saving) return;
    const blank = (list: string[]) => list.every((v) => v.trim() === '');
    // A company or a job title alone is not enough to save. The check trims, so fields holding
    // only spaces count as blank.
    if (fields.name.trim() === '' && blank(fields.phones) && blank(fields.emails)) {
      showSnack({ text: 'Заполните хотя бы имя, телефон или email' });
      return;
    }
    // Set before the permission request, so both buttons stay disabled while the system prompt is
    // open. Each failure path below resets it, which lets the user try again with the fields
    // intact.
    setSaving(true);
    if (!(await Platform.contacts.requestPermission())) {
      if (!still()) return;
      setSaving(false);
      showSnack({ text: 'Разрешите доступ к контактам, чтобы сохранить визитку', tone: 'red' });
      return;
    }
    try {
      // The raw field texts go in here; `contactOf` does the trimming, the splitting of the name
      // and the dropping of blank entries.
      await Platform.contacts.insert(contactOf(fields));
    } catch (e) {
      if (!still()) return;
      setSaving(false);
      showSnack({ text: `Не удалось сохранить: ${errorText(e)}`, tone: 'red' });
      return;
    }
    // If the sheet went away during the insert, the contact may already be stored, but closing and
    // going back now would act on whatever page the user has moved to.
    if (!still()) return;
    onClose();
    pages.back();
    // The message goes through `hubSnack` and not the sheet's `showSnack`, because the sheet is
    // closed and its page left by now. A contact without a name is announced as «новый».
    hubSnack({ text: `Контакт «${fields.name.trim() || 'новый'}» сохранён`, tone: 'green' });
  };

  const refine = async () => {
    if (refining) return;
    // Consent is loaded before it is read. Without it the function returns here, so the photo does
    // not go to the model.
    await ScanConsentService.instance.load();
    if (!ScanConsentService.instance.aiConsent) {
      if (still()) showSnack({ text: NO_CONSENT_TEXT, tone: 'red' });
      return;
    }
    setRefining(true);
    const result = await VisionService.instance.analyze(imagePath, CARD_PROMPT);
    if (!still()) return;
    setRefining(false);
    // A failed request and an answer without usable JSON are reported separately. Both return
    // before `setFields`, so what the user typed survives.
    if (result.error !== null) {
      showSnack({ text: result.error, tone: 'red' });
      return;
    }
    if (!result.json) {
      showSnack({ text: 'Не удалось разобрать ответ', tone: 'red' });
      return;
    }
    // The answer replaces the whole set of fields, including edits made by hand. A field the model
    // gave as null becomes empty instead of keeping its earlier text.
    setFields(fieldsOf(contactFromReply(result.json)));
    // Hides the refine button, so a sheet takes at most one successful refine; after a failure the
    // button stays.
    setAiApplied(true);
  };

  // Called as a plain function, not rendered as a component. A component defined inside the render
  // would be a new type each time, and React would remount the input and drop focus on every
  // keystroke. The phone filter runs on typing only, so recognised numbers show as they were read.
  const input = (label: string | null, value: string, onChange: (v: string) => void, testId: string, kind?: 'tel' | 'email') => (
    <TextField
      key={testId}
      label={label ?? undefined}
      value={value}
      size="small"
      fullWidth
      onChange={(e) => onChange(kind === 'tel' ? e.target.value.replace(PHONE_CHARS, '') : e.target.value)}
      slotProps={{ htmlInput: { 'data-testid': testId, inputMode: kind ?? 'text', type: kind === 'email' ? 'email' : 'text' } }}
      sx={{ mb: '10px' }}
    />
  );
  const caption = (text: string) => <Box sx={{ mt: '6px', mb: '6px', fontSize: 12, fontWeight: 600, letterSpacing: '0.5px', color: 'text.secondary' }}>{text}</Box>;

  return (
    <Box sx={{ px: '20px', pb: 'calc(20px + env(safe-area-inset-bottom))', overflow: 'auto' }}>
      <SheetHeading title="Распознанная визитка" aiApplied={aiApplied} line="Поправьте поля и сохраните в Контакты" />
      {!aiApplied && <RefineButton refining={refining} onTap={() => void refine()} />}
      {input('Имя', fields.name, (name) => set({ name }), 'tarnwick.scan.card.name')}
      {input('Компания', fields.company, (company) => set({ company }), 'tarnwick.scan.card.company')}
      {input('Должность', fields.jobTitle, (jobTitle) => set({ jobTitle }), 'tarnwick.scan.card.job_title')}
      {caption('ТЕЛЕФОНЫ')}
      {fields.phones.map((p, i) => input(null, p, (v) => setAt('phones', i, v), `tarnwick.scan.card.phone.${i}`, 'tel'))}
      {caption('EMAIL')}
      {fields.emails.map((e, i) => input(null, e, (v) => setAt('emails', i, v), `tarnwick.scan.card.email.${i}`, 'email'))}
      <Box sx={{ display: 'flex', gap: '12px', mt: '8px' }}>
        <Button variant="outlined" fullWidth disabled={saving} onClick={onClose}>
          Отмена
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          startIcon={saving ? undefined : <PersonAddIcon size={18} />}
          sx={{ backgroundColor: SCAN_GREEN }}
          onClick={() => void save()}
        >
          {saving ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : 'Сохранить'}
        </Button>
      </Box>
    </Box>
  );
}
