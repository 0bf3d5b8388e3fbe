// Adds one mail account: the address and an app password (and for a provider
// without a preset, the servers), proven by a sign-in before anything is stored.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useNavigate } from 'react-router';
import { Platform } from '../../../platform/platform';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { MailAccountStore, MailPresets, type MailPreset } from '../mail_accounts';
import { passwordFor, readAccountForm } from '../mail_forms';
import { describeMailError, MailSession } from '../mail_session';
import { looksLikeEmail } from '../mail_text';
import { MailPage, snack, useShown } from './mail_kit';

export const ADD_ACCOUNT_NOTE = 'Почта загружается прямо с почтового сервера на этот телефон. Сервер Тарнвика письма и пароль не видит; пароль хранится только здесь, в защищённом хранилище.';

/**
 * A refused form never reaches the network: `submit` opens a session with the typed settings,
 * stores the account only if that succeeds, and then hands the live session to the caller instead
 * of closing it. Whoever receives it through `onAdded` or `onDone` owns it from then on.
 */
export function MailAddAccountScreen({ onAdded, onDone }: { onAdded?: (session: MailSession) => void; onDone?: (session: MailSession) => void }) {
  const colors = useTarnColors();
  const navigate = useNavigate();
  const shown = useShown();
  // The values stay strings, ports included, because they are bound to text fields;
  // `readAccountForm` turns them into a config. The ports start filled in, so someone who picks
  // the custom preset and types only the two hosts submits 993 and 465.
  const [form, setForm] = useState({ email: '', password: '', name: '', login: '', imapHost: '', imapPort: '993', smtpHost: '', smtpPort: '465' });
  // The first preset is selected until an address or a chip picks another, so the list of presets
  // must not be empty.
  const [preset, setPreset] = useState<MailPreset>(MailPresets.all[0]!);
  // Becomes true on the first chip press and is never reset while the page lives. From then on the
  // address no longer chooses the preset.
  const [byHand, setByHand] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Makes the change handler for one key. The updater form matters: each change is applied to the
  // newest form, so two changes before a render can't overwrite each other.
  const field = (key: keyof typeof form) => (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value }));

  const onEmailChanged = (text: string) => {
    setForm((f) => ({ ...f, email: text }));
    // A half-typed address leaves the current preset alone, so the help text and server fields
    // don't jump on every keystroke. A preset picked by hand wins over whatever the address
    // suggests.
    if (byHand || !looksLikeEmail(text)) return;
    const p = MailPresets.forEmail(text);
    if (p.id !== preset.id) setPreset(p);
  };

  // Validates, signs in, stores, then hands over, in that order. `session` is non-null only while
  // this function is responsible for closing it, which is how the catch below knows whether there
  // is anything to close.
  const submit = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const config = readAccountForm(form, preset);
    // A string from `readAccountForm` is the refusal to show; anything else is the finished
    // config. Returning here leaves `busy` untouched, so the form stays usable.
    if (typeof config === 'string') return setError(config);
    const password = passwordFor(preset, form.password);
    // Disables the text fields, the chips and the sign-in button, so a second attempt can't start
    // and the shown form stays the one being tried.
    setBusy(true);
    setError(null);
    let session: MailSession | null = null;
    try {
      // Must come before `save`: a wrong password or server throws here, and nothing has been
      // stored yet.
      session = await MailSession.open(config, password);
      await new MailAccountStore().save(config, password);
      // The user may have left during the sign-in or the save. The account stays stored, but
      // nobody is there to take the session, so it is closed here and neither callback runs.
      if (!shown.current) {
        await session.close();
        return;
      }
      const handed = session;
      // Ownership moves before the callback is called. If the callback throws, the catch sees null
      // and doesn't close a session the receiver may already be using.
      session = null;
      // Only one of the two is called: `onAdded` wins when both are given.
      if (onAdded) onAdded(handed);
      else onDone?.(handed);
    } catch (failure) {
      // Reached with a session when the sign-in worked but a later step, such as `save`, failed.
      // When `open` itself threw, `session` is still null and there is nothing to close.
      if (session) await session.close();
      // The preset goes along so the wording can depend on the provider. It is read from the
      // config that was tried.
      if (shown.current) setError(describeMailError(failure, config.preset));
    } finally {
      // Runs on every way out of the try, the early return included, hence the check: after a
      // successful hand-over the page may already be gone.
      if (shown.current) setBusy(false);
    }
  };

  const openPasswordPage = async () => {
    // The button is drawn only for presets that have such a page; the check also narrows the type
    // for the call below.
    if (!preset.appPasswordsPage) return;
    // A false answer means the page didn't open. The notice goes through the root prompts and not
    // this page's state, so it needs no `shown` check after the wait.
    if (!(await Platform.launcher.openExternal(preset.appPasswordsPage))) snack('Не удалось открыть страницу.');
  };

  const muted = { fontSize: 13, color: colors.css('textMuted') };
  return (
    <MailPage testId="mail.add_account" title="Добавить почту" onBack={() => void navigate(-1)}>
      <Box sx={{ px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={muted}>{ADD_ACCOUNT_NOTE}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-testid="mail.presets">
          {MailPresets.all.map((p) => (
            <Chip
              key={p.id}
              label={p.title}
              variant={p.id === preset.id ? 'filled' : 'outlined'}
              sx={p.id === preset.id ? { backgroundColor: colors.css('brand'), color: colors.css('onBrand'), '&:hover': { backgroundColor: colors.css('brandStrong') } } : undefined}
              aria-pressed={p.id === preset.id}
              disabled={busy}
              onClick={() => {
                setPreset(p);
                // Pins the choice: editing the address afterwards, even to another provider's
                // domain, keeps this preset.
                setByHand(true);
                // An earlier refusal may concern the previous preset's settings, so it is cleared
                // with the switch.
                setError(null);
              }}
            />
          ))}
        </Box>
        <TextField
          label="Адрес почты"
          value={form.email}
          disabled={busy}
          onChange={(e) => onEmailChanged(e.target.value)}
          slotProps={{ htmlInput: { type: 'email', inputMode: 'email', autoCorrect: 'off', autoCapitalize: 'none', enterKeyHint: 'next' } }}
        />
        <TextField
          label="Пароль приложения"
          helperText="Не основной пароль от почты, а отдельный — для почтовых программ"
          type={obscure ? 'password' : 'text'}
          value={form.password}
          disabled={busy}
          onChange={field('password')}
          slotProps={{
            htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false, autoComplete: 'off' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={obscure ? 'Показать' : 'Скрыть'}>
                    <IconButton aria-label={obscure ? 'Показать' : 'Скрыть'} onClick={() => setObscure((o) => !o)} edge="end">
                      {obscure ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ p: 1.5, borderRadius: 2, backgroundColor: colors.css('surfaceMuted') }}>
          <Typography sx={{ fontWeight: 600, mb: 0.5 }}>{preset.id === 'custom' ? 'Где взять пароль' : `Где взять пароль приложения — ${preset.title}`}</Typography>
          <Typography sx={{ fontSize: 14 }}>{preset.help}</Typography>
          {preset.appPasswordsPage && (
            <Button startIcon={<OpenInNew />} onClick={() => void openPasswordPage()} sx={{ mt: 1, textTransform: 'none' }}>
              Открыть страницу паролей приложений
            </Button>
          )}
        </Box>
        {preset.id === 'custom' && (
          <>
            <Typography sx={muted}>Серверы. Подключение только защищённое, SSL/TLS (обычно порты 993 и 465).</Typography>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <TextField label="IMAP-сервер" placeholder="imap.example.com" value={form.imapHost} disabled={busy} onChange={field('imapHost')} sx={{ flex: 3 }} slotProps={{ htmlInput: { inputMode: 'url', autoCorrect: 'off', autoCapitalize: 'none' } }} />
              <TextField label="Порт" value={form.imapPort} disabled={busy} onChange={field('imapPort')} sx={{ flex: 1 }} slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Порт IMAP' } }} />
            </Box>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <TextField label="SMTP-сервер" placeholder="smtp.example.com" value={form.smtpHost} disabled={busy} onChange={field('smtpHost')} sx={{ flex: 3 }} slotProps={{ htmlInput: { inputMode: 'url', autoCorrect: 'off', autoCapitalize: 'none' } }} />
              <TextField label="Порт" value={form.smtpPort} disabled={busy} onChange={field('smtpPort')} sx={{ flex: 1 }} slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Порт SMTP' } }} />
            </Box>
            <TextField label="Логин, если отличается от адреса" value={form.login} disabled={busy} onChange={field('login')} slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'none' } }} />
          </>
        )}
        <TextField label="Ваше имя в письмах (необязательно)" value={form.name} disabled={busy} onChange={field('name')} slotProps={{ htmlInput: { autoCapitalize: 'words' } }} />
        {error !== null && (
          <Typography data-testid="mail.add_account.error" sx={{ color: colors.css('danger') }}>
            {error}
          </Typography>
        )}
        <Button variant="contained" disableElevation disabled={busy} onClick={() => void submit()} sx={{ textTransform: 'none', minHeight: 44 }}>
          {busy ? <CircularProgress size={20} /> : 'Войти'}
        </Button>
      </Box>
    </MailPage>
  );
}
