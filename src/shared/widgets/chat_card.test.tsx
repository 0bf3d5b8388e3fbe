/*
 * Checks the chat card from its pure rules up to its rendered parts. The layout, buttons-per-row,
 * shadow and outline functions are called directly with plain values, while the card, its answers
 * and its avatars are rendered and read back through test ids, data attributes and computed
 * styles. Paddings are compared in exact pixels because they depend on which parts are present and
 * which one comes last.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { TarnColors } from '../theme/tarn_tokens';
import { ChatCard, ChatCardAnswer, ChatCardAvatars, ChatCardLine, chatCardLayout, type ChatCardAction } from './chat_card';
import { chatCardActionsPerRow } from './chat_card_button';
import { ticketPath } from './chat_card_ticket';
import { renderKit, rgb, style } from './test_kit';

const row = <span>row</span>;
/**
 * Builds an action that can be pressed, since one without onPressed is drawn as disabled. Fields
 * in extra come last and replace the defaults.
 */
const act = (label: string, extra: Partial<ChatCardAction> = {}): ChatCardAction => ({ label, onPressed: () => undefined, ...extra });

describe('chatCardLayout', () => {
  // The columns are the case name, the props, hasLower and torn. Rows tear the card unless split
  // is false; actions or a footnote alone tear it only when split is true. With nothing below the
  // body there is no tear, even when split is asked for.
  it.each([
    ['body only', {}, false, false],
    ['rows', { rows: [row] }, true, true],
    ['split with actions only', { split: true, actions: [act('a')] }, true, true],
    ['split false with rows', { split: false, rows: [row] }, true, false],
    ['split with nothing below', { split: true }, false, false],
    ['actions without split', { actions: [act('a')] }, true, false],
    ['footnote only', { footnote: 'n' }, true, false],
  ])('%s', (_, props, hasLower, torn) => {
    expect(chatCardLayout(props)).toEqual({ hasLower, torn });
  });
});

describe('chatCardActionsPerRow', () => {
  // The columns are the number of actions, the asked number per row and the result. Unasked, up to
  // three share one row, while four or five go two to a row. An asked 0 is raised to 1, and 7
  // asked for three actions gives 3.
  it.each([
    [1, undefined, 1],
    [3, undefined, 3],
    [4, undefined, 2],
    [5, undefined, 2],
    [5, 0, 1],
    [3, 7, 3],
    [6, 3, 3],
  ])('%i actions, asked %s → %i per row', (n, asked, perRow) => {
    expect(chatCardActionsPerRow(n, asked)).toBe(perRow);
  });
});

describe('ChatCard', () => {
  it('a body-only card has one part, 14 under the body and no tear', () => {
    renderKit(<ChatCard label="Встреча" body={[<ChatCardLine key="l" text="Суббота" />]} />);
    // The query form returns null for a missing part, where the get form would throw before the
    // check.
    expect(screen.queryByTestId('chat-card-lower')).toBeNull();
    expect(screen.getByTestId('chat-card-ticket').dataset.torn).toBe('0');
    expect(style(screen.getByTestId('chat-card-body')).paddingBottom).toBe('14px');
  });

  it('an empty body leaves a 6-high spacer under the header', () => {
    renderKit(<ChatCard label="Пусто" />);
    expect(style(screen.getByTestId('chat-card-spacer')).height).toBe('6px');
  });

  it('split with only actions: torn, and the actions start right at the tear', () => {
    renderKit(<ChatCard label="Перевод" split actions={[act('Оплатить')]} />);
    const lower = screen.getByTestId('chat-card-lower');
    // The tear already separates the actions from the body, so they add no space of their own
    // above.
    expect(style(within(lower).getByTestId('chat-card-actions')).paddingTop).toBe('0px');
  });

  // A null means the part is not drawn. The last part carries the bottom space: rows end with 14
  // when alone but 4 before a footnote, and a footnote ends with 12 when last but 0 before
  // actions. A footnote starts 4 lower except right at the tear, and the body ends with 10 above a
  // tear but 4 above an untorn lower part.
  it.each([
    // props, rows bottom, footnote top/bottom, actions top, body bottom
    ['rows only', { rows: [row] }, '14px', null, null, '10px'],
    ['rows and footnote', { rows: [row], footnote: 'n' }, '4px', ['4px', '12px'], null, '10px'],
    ['rows, footnote and actions', { rows: [row], footnote: 'n', actions: [act('a')] }, '4px', ['4px', '0px'], '8px', '10px'],
    ['torn footnote without rows', { split: true, footnote: 'n' }, null, ['0px', '12px'], null, '10px'],
    ['untorn footnote and actions', { footnote: 'n', actions: [act('a')] }, null, ['4px', '0px'], '8px', '4px'],
  ])('paddings: %s', (_, props, rowsBottom, footnote, actionsTop, bodyBottom) => {
    renderKit(<ChatCard label="К" body={[<ChatCardLine key="l" text="т" />]} {...props} />);
    // The padding sits on the column around the rows, so it is reached through the first row's
    // parent.
    const rowsCol = screen.queryAllByTestId('chat-card-row')[0]?.parentElement;
    expect(rowsCol ? style(rowsCol).paddingBottom : null).toBe(rowsBottom);
    const foot = screen.queryByTestId('chat-card-footnote');
    expect(foot ? [style(foot).paddingTop, style(foot).paddingBottom] : null).toEqual(footnote);
    const actions = screen.queryByTestId('chat-card-actions');
    expect(actions ? style(actions).paddingTop : null).toBe(actionsTop);
    expect(style(screen.getByTestId('chat-card-body')).paddingBottom).toBe(bodyBottom);
  });

  it('five actions make rows of 2, 2 and 1', () => {
    renderKit(<ChatCard label="Игра" actions={['1', '2', '3', '4', '5'].map((l) => act(l))} />);
    expect(screen.getAllByTestId('chat-card-action-row').map((r) => within(r).getAllByTestId('chat-card-action').length)).toEqual([2, 2, 1]);
  });

  it('a done action is primary, checked and inert; one without onPressed is half transparent', () => {
    const onDone = vi.fn();
    // The first action asks for neutral and has a handler, so the checks show that done overrides
    // both: it is drawn as primary and a click does not call it. The second has no onPressed and
    // is the only one that fades.
    renderKit(<ChatCard label="Встреча" actions={[act('Приду', { done: true, kind: 'neutral', onPressed: onDone }), { label: 'Не смогу', kind: 'neutral' }, act('Может быть', { kind: 'tonal' })]} />);
    const [done, off, on] = screen.getAllByTestId('chat-card-action');
    expect(done!.dataset.kind).toBe('primary');
    expect(done!.querySelector('[data-icon="check"]')).not.toBeNull();
    expect(style(done!).opacity).toBe('1');
    expect(style(done!).backgroundColor).toBe(rgb(TarnColors.light.brandStrong));
    fireEvent.click(done!);
    expect(onDone).not.toHaveBeenCalled();
    expect(style(off!).opacity).toBe('0.5');
    expect(style(on!).opacity).toBe('1');
  });

  it('a tap on a button is the button\'s alone; the rest of the card reaches the card and the bubble under it', () => {
    const onCard = vi.fn();
    const onButton = vi.fn();
    const onBubble = vi.fn();
    // This is caller content with only a button role, not one of the card's own buttons, yet its
    // tap must not count as a tap on the card.
    const option = <div role="button" onClick={onButton}>Лес</div>;
    renderKit(
      <div onClick={onBubble}>
        <ChatCard
          label="К"
          onTap={onCard}
          headerAction={{ label: 'Все', onPressed: onButton }}
          body={[option]}
          actions={[act('Жми', { onPressed: onButton }), act('Готово', { done: true })]}
          actionsPerRow={1}
        />
      </div>,
    );
    // The cell around the done button is clicked, not the button, to show that a tap there is
    // swallowed as well instead of opening the card.
    const doneCell = screen.getByText('Готово').closest('[data-testid="chat-card-action"]')!.parentElement!;
    for (const target of [screen.getByText('Жми'), screen.getByText('Все'), screen.getByText('Лес'), doneCell]) fireEvent.click(target);
    // Three calls come from the action, the header action and the option; the done cell adds none.
    expect(onButton).toHaveBeenCalledTimes(3);
    expect(onCard).not.toHaveBeenCalled();
    expect(onBubble).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('chat-card-label'));
    expect(onCard).toHaveBeenCalledTimes(1);
    // The card's own tap is not stopped, so the bubble under it hears it too.
    expect(onBubble).toHaveBeenCalledTimes(1);
  });

  it('keeps to 300 wide', () => {
    renderKit(<ChatCard label="К" />);
    expect(style(screen.getByTestId('chat-card')).maxWidth).toBe('300px');
  });

  it('shadows: two in light, none in dark', () => {
    // The order counts as well, because the lists are compared item by item.
    expect(ChatCard.shadowsFor(TarnColors.light, 'light')).toEqual([
      { alpha: 0.07, dx: 0, dy: 1, blur: 2 },
      { alpha: 0.06, dx: 0, dy: 6, blur: 20 },
    ]);
    expect(ChatCard.shadowsFor(TarnColors.dark, 'dark')).toEqual([]);
  });
});

describe('ticketPath', () => {
  it('cuts two notches only when torn', () => {
    // Each notch is one arc of radius 8 in the path. A global match gives null rather than an
    // empty list when there is none, hence the fallback to 0.
    const arcs = (d: string) => d.match(/A 8 8/g)?.length ?? 0;
    expect(arcs(ticketPath(300, 200, 100))).toBe(2);
    expect(arcs(ticketPath(300, 200, null))).toBe(0);
    // The notch is centred on the tear: at 100 with radius 8, the right edge stops at 92 and goes
    // on from 108.
    expect(ticketPath(300, 200, 100)).toContain('V 92 A 8 8 0 0 0 300 108');
  });
});

describe('ChatCardAnswer and ChatCardAvatars', () => {
  // The blank entry is a known person whose name is only spaces; an unknown id gets an empty name
  // instead.
  const names: Record<string, string> = { a: 'Анна', b: 'Борис', c: 'Вера', d: 'Глеб', e: 'Дарья', f: 'Егор', blank: '   ' };
  const nameOf = (id: string) => names[id] ?? '';

  it('nobody: no avatars and the empty text', () => {
    renderKit(<ChatCardAnswer label="Приду" people={[]} nameOf={nameOf} emptyText="пока никто" />);
    expect(screen.queryByTestId('chat-card-avatars')).toBeNull();
    expect(screen.getByTestId('chat-card-answer-names').textContent).toBe('пока никто');
  });

  it('six people: four avatars in an 86-wide strip and all six names', () => {
    renderKit(<ChatCardAnswer label="Приду" people={['a', 'b', 'c', 'd', 'e', 'f']} nameOf={nameOf} emptyText="пока никто" />);
    // The avatars stop at the first four people in the given order, each showing the first letter
    // of the name, but the line of names is not cut.
    expect(screen.getAllByTestId('chat-card-avatar').map((a) => a.textContent)).toEqual(['А', 'Б', 'В', 'Г']);
    expect(style(screen.getByTestId('chat-card-avatars')).width).toBe('86px');
    expect(screen.getByTestId('chat-card-answer-names').textContent).toBe('Анна, Борис, Вера, Глеб, Дарья, Егор');
  });

  it('a name of only spaces shows "?"', () => {
    renderKit(<ChatCardAvatars people={['blank']} nameOf={nameOf} />);
    // Spaces alone give no letter to show, so the avatar falls back to a question mark rather than
    // looking empty.
    expect(screen.getByTestId('chat-card-avatar').textContent).toBe('?');
  });
});
