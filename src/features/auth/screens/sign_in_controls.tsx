// The sign-in page's phone field and buttons as plain elements on a static sheet
// (sign_in_controls.css), in the control library's own markup and state classes: they look and
// behave as its filled text field and large contained button do, and the page's first frame
// builds no style for them. The ripple is the library's, mounted on the first press or focus.
import {
  useEffect,
  useId,
  useState,
  type ChangeEvent,
  type ComponentType,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefAttributes,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import LibraryRipple, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import useLazyRipple from '@mui/material/useLazyRipple';
import type { Theme } from '@mui/material/styles';
import type { TarnColors } from '../../../shared/theme/tarn_palette';
import './sign_in_controls.css';

/** The colours the sheet draws with, set on the page's root. */
export function signInControlColors(theme: Theme, colors: TarnColors): CSSProperties {
  const dark = theme.palette.mode === 'dark';
  return {
    '--tarn-signin-muted': colors.css('textMuted'),
    '--tarn-signin-brand-text': colors.css('brandText'),
    '--tarn-signin-text': theme.palette.text.primary,
    '--tarn-signin-field': colors.css('surfaceMuted'),
    '--tarn-signin-ring': colors.css('brand'),
    '--tarn-signin-brand-strong': theme.palette.primary.main,
    '--tarn-signin-brand-hover': theme.palette.primary.dark,
    '--tarn-signin-on-brand': theme.palette.primary.contrastText,
    '--tarn-signin-disabled': theme.palette.action.disabled,
    '--tarn-signin-disabled-bg': theme.palette.action.disabledBackground,
    // The dark scheme's own look of a field the browser filled in.
    ...(dark ? { '--tarn-signin-autofill-shadow': '0 0 0 100px #266798 inset', '--tarn-signin-autofill-text': '#fff' } : {}),
  } as CSSProperties;
}

/** The phone number's filled text field, its label always raised above the number (the icon stands before it). */
export function PhoneField({
  value,
  onChange,
  inputRef,
  onKeyDown,
}: {
  value: string;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => void;
}) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const filled = value !== '';
  const state = `${focused ? ' Mui-focused' : ''}`;
  return (
    <div className="MuiFormControl-root MuiFormControl-fullWidth MuiTextField-root tarn-signin-form">
      <label
        className={`MuiFormLabel-root MuiInputLabel-root MuiInputLabel-formControl MuiInputLabel-animated MuiInputLabel-shrink MuiInputLabel-filled MuiFormLabel-colorPrimary${filled ? ' MuiFormLabel-filled' : ''}${state} tarn-signin-label`}
        data-shrink="true"
        htmlFor={id}
        id={`${id}-label`}
      >
        Номер телефона
      </label>
      <div
        className={`MuiInputBase-root MuiFilledInput-root MuiFilledInput-adornedStart MuiInputBase-colorPrimary MuiInputBase-fullWidth${state} MuiInputBase-formControl MuiInputBase-adornedStart tarn-signin-input-root`}
        onClick={(e) => {
          // A tap on the field around the number puts the caret in it.
          if (e.currentTarget === e.target) inputRef.current?.focus();
        }}
      >
        <div className="MuiInputAdornment-root MuiInputAdornment-positionStart MuiInputAdornment-filled MuiInputAdornment-sizeMedium tarn-signin-adornment">
          <span className="notranslate" aria-hidden="true">
            {'\u200b'}
          </span>
          <svg className="MuiSvgIcon-root MuiSvgIcon-fontSizeMedium tarn-signin-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
            <path d="M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02z" />
          </svg>
        </div>
        <input
          className="MuiInputBase-input MuiFilledInput-input tarn-signin-input"
          aria-invalid="false"
          id={id}
          type="text"
          value={value}
          onChange={onChange}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          ref={inputRef}
          inputMode="tel"
          enterKeyHint="done"
          autoComplete="tel"
          data-testid="tarnwick.login.phone"
        />
      </div>
    </div>
  );
}

// Declared as a render function, it is a component made with forwardRef.
const TouchRipple = LibraryRipple as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

/** A large contained button in the brand colour. */
export function SignInButton({
  disabled = false,
  onClick,
  children,
  testId,
}: {
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
  testId: string;
}) {
  const ripple = useLazyRipple();
  const { shouldMount: rippleIn, ref: rippleRef } = ripple;
  const [focusVisible, setFocusVisible] = useState(false);
  if (disabled && focusVisible) setFocusVisible(false);
  // A button reached by the keyboard pulses, as the library's do.
  useEffect(() => {
    if (focusVisible) ripple.pulsate();
  }, [focusVisible, ripple]);
  const start = (e: SyntheticEvent) => ripple.start(e);
  const stop = (e: SyntheticEvent) => ripple.stop(e);
  return (
    <button
      className={`MuiButtonBase-root MuiButton-root MuiButton-contained MuiButton-sizeLarge MuiButton-colorPrimary MuiButton-disableElevation${disabled ? ' Mui-disabled' : ''}${focusVisible ? ' Mui-focusVisible' : ''} tarn-signin-button`}
      tabIndex={disabled ? -1 : 0}
      type="button"
      disabled={disabled}
      onClick={onClick}
      onMouseDown={start}
      onMouseUp={stop}
      onMouseLeave={(e) => {
        if (focusVisible) e.preventDefault();
        stop(e);
      }}
      onContextMenu={stop}
      onDragLeave={stop}
      onTouchStart={start}
      onTouchEnd={stop}
      onTouchMove={stop}
      onFocus={(e) => {
        if (e.currentTarget.matches(':focus-visible')) setFocusVisible(true);
      }}
      onBlur={(e) => {
        ripple.stop(e);
        if (!e.currentTarget.matches(':focus-visible')) setFocusVisible(false);
      }}
      onKeyDown={(e) => {
        if (focusVisible && !e.repeat && e.key === ' ') ripple.stop(e, () => ripple.start(e));
      }}
      onKeyUp={(e) => {
        if (focusVisible && e.key === ' ' && !e.defaultPrevented) ripple.stop(e, () => ripple.pulsate(e));
      }}
      data-testid={testId}
    >
      {children}
      {rippleIn && !disabled && <TouchRipple ref={rippleRef} />}
    </button>
  );
}
