// Test-only entry: the sign-in page's plain phone field and button beside the control
// library's own filled text field and large contained button, under the app's theme
// (`?theme=dark` for the dark one), one side a page (`?side=library` for the library's) so
// that both are drawn at the same place, for the browser test that compares the two.
import { useId, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import { useTheme } from '@mui/material/styles';
import '../../src/shared/theme/fonts';
import { renderSidePage } from './side_page';
import { useTarnColors } from '../../src/shared/theme/tarn_tokens';
import { PhoneIcon } from '../../src/features/auth/screens/auth_icons';
import { PhoneField, SignInButton, signInControlColors } from '../../src/features/auth/screens/sign_in_controls';
import { PHONE_FIELD_START } from '../../src/features/auth/phone_input';

function LibraryPhoneField() {
  const id = useId();
  const [value, setValue] = useState(PHONE_FIELD_START);
  return (
    <FormControl variant="filled" fullWidth className="MuiTextField-root">
      <InputLabel htmlFor={id} id={`${id}-label`}>
        Номер телефона
      </InputLabel>
      <FilledInput
        id={id}
        value={value}
        onChange={(e) => setValue(e.target.value)}
        fullWidth
        inputProps={{ inputMode: 'tel', enterKeyHint: 'done', autoComplete: 'tel' }}
        startAdornment={
          <InputAdornment position="start">
            <PhoneIcon />
          </InputAdornment>
        }
      />
    </FormControl>
  );
}

function OurPhoneField() {
  const [value, setValue] = useState(PHONE_FIELD_START);
  const input = useRef<HTMLInputElement | null>(null);
  return <PhoneField value={value} onChange={(e) => setValue(e.target.value)} inputRef={input} onKeyDown={() => undefined} />;
}

/** One side: the field, a button and a disabled one, each in a box of its own. */
function Side({ name, children }: { name: string; children: ReactNode }) {
  const theme = useTheme();
  const colors = useTarnColors();
  return (
    <div data-testid={name} style={{ ...signInControlColors(theme, colors), width: 342, padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      {children}
    </div>
  );
}

function Page({ side }: { side: string }) {
  return side === 'ours' ? (
    <Side name="ours">
      <div data-testid="ours-field">
        <OurPhoneField />
      </div>
      <div data-testid="ours-button">
        <SignInButton onClick={() => undefined} testId="ours-submit">
          Войти
        </SignInButton>
      </div>
      <div data-testid="ours-disabled">
        <SignInButton disabled onClick={() => undefined} testId="ours-submit-disabled">
          Войти
        </SignInButton>
      </div>
    </Side>
  ) : (
    <Side name="library">
      <div data-testid="library-field">
        <LibraryPhoneField />
      </div>
      <div data-testid="library-button">
        <Button variant="contained" size="large" onClick={() => undefined} data-testid="library-submit">
          Войти
        </Button>
      </div>
      <div data-testid="library-disabled">
        <Button variant="contained" size="large" disabled onClick={() => undefined} data-testid="library-submit-disabled">
          Войти
        </Button>
      </div>
    </Side>
  );
}

renderSidePage(Page);
