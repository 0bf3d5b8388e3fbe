/*
 * Runs each gesture on a plain control and on the library control paired with it, and demands
 * equal outcomes. Pairs and gestures are crossed, so three pairs and seven gestures give 21 cases.
 * Both controls go through outcome(), one after the other, which reduces a control to its markup,
 * its click count and whether a ripple is mounted. A last case checks that a caller's own handlers
 * run alongside the ripple.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import type { ReactElement } from 'react';
import { PlainFab, PlainIconButton, PressArea } from './press_area';
import { renderKit } from './test_kit';

type Pressable = (onClick: () => void) => ReactElement;

// Each plain control against the library control it stands in for.
const pairs: ReadonlyArray<[string, Pressable, Pressable]> = [
  [
    'a row',
    (onClick) => <ButtonBase component="div" role="button" data-testid="p" onClick={onClick}>Анна</ButtonBase>,
    (onClick) => <PressArea data-testid="p" onClick={onClick}>Анна</PressArea>,
  ],
  [
    'an icon button',
    (onClick) => <IconButton aria-label="Поиск" data-testid="p" onClick={onClick}>x</IconButton>,
    (onClick) => <PlainIconButton aria-label="Поиск" data-testid="p" onClick={onClick}>x</PlainIconButton>,
  ],
  [
    'a floating button',
    (onClick) => <Fab aria-label="Новый чат" data-testid="p" onClick={onClick}>x</Fab>,
    (onClick) => <PlainFab aria-label="Новый чат" data-testid="p" onClick={onClick}>x</PlainFab>,
  ],
];

/**
 * The events are dispatched one by one, without what a browser adds to them: a click brings no
 * mouse press, and a key on a native button brings no click. So Enter gives 1 click on the row,
 * whose code calls click() itself, and 0 on the two native buttons.
 */
const gestures: ReadonlyArray<[string, (el: HTMLElement) => void]> = [
  ['a click', (el) => fireEvent.click(el)],
  ['Enter', (el) => fireEvent.keyDown(el, { key: 'Enter' })],
  ['Space down and up', (el) => { fireEvent.keyDown(el, { key: ' ' }); fireEvent.keyUp(el, { key: ' ' }); }],
  ['Space down only', (el) => fireEvent.keyDown(el, { key: ' ' })],
  ['Escape', (el) => { fireEvent.keyDown(el, { key: 'Escape' }); fireEvent.keyUp(el, { key: 'Escape' }); }],
  ['a mouse press and release', (el) => { fireEvent.mouseDown(el); fireEvent.mouseUp(el); }],
  ['a touch and its end', (el) => { fireEvent.touchStart(el, { touches: [{ clientX: 1, clientY: 1 }] }); fireEvent.touchEnd(el); }],
];

interface Outcome {
  tag: string;
  role: string | null;
  tabIndex: string | null;
  type: string | null;
  label: string | null;
  clicks: number;
  ripple: boolean;
}

/**
 * The markup is read after the gesture and before the unmount; the unmount lets the next control
 * use the same test id, which getByTestId accepts only once in the document.
 */
async function outcome(make: Pressable, gesture: (el: HTMLElement) => void): Promise<Outcome> {
  const onClick = vi.fn();
  const view = renderKit(make(onClick));
  const el = screen.getByTestId('p');
  // The ripple is mounted lazily by the first press, so the extra await inside act lets that
  // render finish before the DOM is queried.
  await act(async () => {
    gesture(el);
    await Promise.resolve();
  });
  const result = {
    tag: el.tagName,
    role: el.getAttribute('role'),
    tabIndex: el.getAttribute('tabindex'),
    type: el.getAttribute('type'),
    label: el.getAttribute('aria-label'),
    clicks: onClick.mock.calls.length,
    ripple: el.querySelector('.MuiTouchRipple-root') !== null,
  };
  view.unmount();
  return result;
}

describe('plain pressable controls act as the library controls they replace', () => {
  for (const [what, library, plain] of pairs) {
    it.each(gestures)(`${what}: %s`, async (_, gesture) => {
      expect(await outcome(plain, gesture)).toEqual(await outcome(library, gesture));
    });
  }

  it('a press on a row reaches the caller’s own handlers as well as the ripple', async () => {
    const down = vi.fn();
    const context = vi.fn();
    renderKit(<PressArea data-testid="p" onMouseDown={down} onContextMenu={context}>Анна</PressArea>);
    const el = screen.getByTestId('p');
    await act(async () => {
      fireEvent.mouseDown(el);
      fireEvent.contextMenu(el);
      await Promise.resolve();
    });
    expect([down.mock.calls.length, context.mock.calls.length]).toEqual([1, 1]);
    expect(el.querySelector('.MuiTouchRipple-root')).not.toBeNull();
  });
});
