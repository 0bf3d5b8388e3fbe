import { useEffect, useInsertionEffect, useState, type ComponentType, type CSSProperties, type FocusEvent, type HTMLAttributes, type KeyboardEvent, type MouseEvent, type ReactNode, type RefAttributes, type TouchEvent } from 'react';
import TouchRippleBase, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { useTheme } from '@mui/material/styles';
import useLazyRipple from '@mui/material/useLazyRipple';
import { addStaticSheet } from './static_sheet';

// A pressable surface that looks and acts as the control library's button base: the
// same reset styles, the same ripple (mounted on the first press), Enter and Space on a
// non-button element. Its styles are one static sheet, so a list of rows serialises no
// style per row and render.

// The theme's elevations 2, 3 and 4.
const SHADOW_2 = 'rgba(0,0,0,0.2) 0px 3px 1px -2px,rgba(0,0,0,0.14) 0px 2px 2px 0px,rgba(0,0,0,0.12) 0px 1px 5px 0px';
const SHADOW_3 = 'rgba(0,0,0,0.2) 0px 3px 3px -2px,rgba(0,0,0,0.14) 0px 3px 4px 0px,rgba(0,0,0,0.12) 0px 1px 8px 0px';
const SHADOW_4 = 'rgba(0,0,0,0.2) 0px 2px 4px -1px,rgba(0,0,0,0.14) 0px 4px 5px 0px,rgba(0,0,0,0.12) 0px 1px 10px 0px';

const SHEET = `.tw-press{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;border:0;margin:0;border-radius:0;padding:0;cursor:pointer;user-select:none;vertical-align:middle;-moz-appearance:none;-webkit-appearance:none;text-decoration:none;color:inherit}
.tw-press::-moz-focus-inner{border-style:none}
@media print{.tw-press{color-adjust:exact}}
.tw-icon-button{text-align:center;flex:0 0 auto;font-size:1.5rem;padding:8px;border-radius:50%;transition:background-color 150ms cubic-bezier(0.4,0,0.2,1)}
.tw-icon-button:hover{background-color:var(--IconButton-hoverBg)}
@media (hover:none){.tw-icon-button:hover{background-color:transparent}}
.tw-toolbar{position:relative;display:flex;align-items:center;min-height:56px}
@media (min-width:0px) and (orientation:landscape){.tw-toolbar{min-height:48px}}
@media (min-width:600px){.tw-toolbar{min-height:64px}}
.tw-fab{font-family:Manrope,Roboto,Helvetica,Arial,sans-serif;font-size:0.875rem;font-weight:700;letter-spacing:0px;line-height:1.429;text-transform:none;min-height:36px;transition:background-color 250ms cubic-bezier(0.4,0,0.2,1),box-shadow 250ms cubic-bezier(0.4,0,0.2,1),border-color 250ms cubic-bezier(0.4,0,0.2,1);padding:0;min-width:0;width:56px;height:56px;z-index:1050;border-radius:18px;box-shadow:${SHADOW_3}}
.tw-fab:hover,.tw-fab:focus-visible{box-shadow:${SHADOW_4}}
.tw-fab:active{box-shadow:${SHADOW_2}}`;

// Its declaration types it as the render function it is made from.
const TouchRipple = TouchRippleBase as unknown as ComponentType<Omit<TouchRippleProps, 'ref'> & RefAttributes<TouchRippleActions>>;

const addSheet = () => addStaticSheet('press', SHEET);

export interface PressAreaProps extends Omit<HTMLAttributes<HTMLElement>, 'onClick'> {
  /** A native button, or a div acting as one. */
  component?: 'div' | 'button';
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  /** Ripples start at the centre rather than at the touch. */
  centerRipple?: boolean;
  /** A pulsing ripple while focused from the keyboard. */
  focusRipple?: boolean;
  TouchRippleProps?: Partial<Omit<TouchRippleProps, 'ref'>>;
  style?: CSSProperties;
  children?: ReactNode;
  'data-testid'?: string;
}

function isFocusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

export function PressArea({
  component = 'div',
  onClick,
  centerRipple = false,
  focusRipple = false,
  TouchRippleProps: rippleProps,
  className,
  children,
  onMouseDown,
  onMouseUp,
  onMouseLeave,
  onTouchStart,
  onTouchEnd,
  onTouchMove,
  onContextMenu,
  onDragLeave,
  onFocus,
  onBlur,
  onKeyDown,
  onKeyUp,
  ...other
}: PressAreaProps) {
  useInsertionEffect(addSheet, []);
  const ripple = useLazyRipple();
  // The lazy ripple's own state, read as the control library's button reads it.
  const { shouldMount: rippleShown, ref: rippleRef } = ripple;
  const [focusVisible, setFocusVisible] = useState(false);
  const native = component === 'button';

  useEffect(() => {
    if (focusVisible && focusRipple) ripple.pulsate();
  }, [focusRipple, focusVisible, ripple]);

  const withRipple =
    <E,>(action: 'start' | 'stop', handler: ((event: E) => void) | undefined) =>
    (event: E) => {
      handler?.(event);
      ripple[action](event as never);
    };

  const handleKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (focusRipple && !event.repeat && focusVisible && event.key === ' ') ripple.stop(event, () => ripple.start(event));
    onKeyDown?.(event);
    if (native || event.target !== event.currentTarget) return;
    if (event.key === ' ') event.preventDefault();
    else if (event.key === 'Enter') {
      event.preventDefault();
      event.currentTarget.click();
    }
  };
  const handleKeyUp = (event: KeyboardEvent<HTMLElement>) => {
    if (focusRipple && event.key === ' ' && focusVisible && !event.defaultPrevented) ripple.stop(event, () => ripple.pulsate(event));
    onKeyUp?.(event);
    if (!native && event.target === event.currentTarget && event.key === ' ' && !event.defaultPrevented) event.currentTarget.click();
  };
  const handleFocus = (event: FocusEvent<HTMLElement>) => {
    if (isFocusVisible(event.target)) setFocusVisible(true);
    onFocus?.(event);
  };
  const handleBlur = (event: FocusEvent<HTMLElement>) => {
    if (!isFocusVisible(event.target)) setFocusVisible(false);
    onBlur?.(event);
    ripple.stop(event);
  };
  const handleMouseLeave = (event: MouseEvent<HTMLElement>) => {
    if (focusVisible) event.preventDefault();
    onMouseLeave?.(event);
    ripple.stop(event);
  };

  const Tag = component;
  return (
    <Tag
      className={className ? `tw-press ${className}` : 'tw-press'}
      tabIndex={0}
      {...(native ? { type: 'button' as const } : { role: 'button' })}
      {...other}
      onClick={onClick}
      onKeyDown={handleKeyDown}
      onKeyUp={handleKeyUp}
      onFocus={handleFocus}
      onBlur={handleBlur}
      onMouseDown={withRipple<MouseEvent<HTMLElement>>('start', onMouseDown)}
      onMouseUp={withRipple<MouseEvent<HTMLElement>>('stop', onMouseUp)}
      onMouseLeave={handleMouseLeave}
      onContextMenu={withRipple<MouseEvent<HTMLElement>>('stop', onContextMenu)}
      onDragLeave={withRipple('stop', onDragLeave)}
      onTouchStart={withRipple<TouchEvent<HTMLElement>>('start', onTouchStart)}
      onTouchEnd={withRipple<TouchEvent<HTMLElement>>('stop', onTouchEnd)}
      onTouchMove={withRipple<TouchEvent<HTMLElement>>('stop', onTouchMove)}
    >
      {children}
      {rippleShown ? <TouchRipple ref={rippleRef} center={centerRipple} {...rippleProps} /> : null}
    </Tag>
  );
}

/** The round icon button of the control library, drawn as a plain button; the hover fill is the library's, from the theme. */
export function PlainIconButton({ style, className, ...props }: Omit<PressAreaProps, 'component' | 'centerRipple' | 'focusRipple'>) {
  const theme = useTheme();
  // The library's own: its active action colour at the hover opacity (not the theme's hover fill, which differs in the dark theme).
  const hover = theme.alpha(theme.palette.action.active, theme.palette.action.hoverOpacity);
  return (
    <PressArea
      {...props}
      component="button"
      centerRipple
      focusRipple
      className={className ? `tw-icon-button ${className}` : 'tw-icon-button'}
      style={{ '--IconButton-hoverBg': hover, ...style } as CSSProperties}
    />
  );
}

/** The control library's bar row (its heights by width and orientation), as a plain element. */
export function PlainToolbar({ children }: { children: ReactNode }) {
  useInsertionEffect(addSheet, []);
  return <div className="tw-toolbar">{children}</div>;
}

/** The app's round floating button (its elevations at rest, hover and press); colours and place from the caller. */
export function PlainFab({ className, ...props }: Omit<PressAreaProps, 'component' | 'centerRipple' | 'focusRipple'>) {
  return <PressArea {...props} component="button" focusRipple className={className ? `tw-fab ${className}` : 'tw-fab'} />;
}
