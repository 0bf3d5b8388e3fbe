/*
 * Draws poll and list cards from replayed message texts, then drives the poll dialog and the text
 * prompt to their answers. The tool fixtures go through `GroupTool.parse` and the states through
 * `GroupToolState.collect`, so the cards are tested on the real line formats. Card clicks end in
 * an `onSend` mock that must receive the exact message text. The dialogs need a rendered
 * `ModalLayer`, and their promises settle when a button closes them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MessageType } from '../../../core/models/message';
import { DateTime } from '../../../shared/utils/time';
import { ModalLayer } from '../../../shared/widgets/modal_layer';
import { renderKit } from '../../../shared/widgets/test_kit';
import { GroupTool, GroupToolState } from './group_tool';
import { GroupToolCard } from './group_tool_card';
import { askPoll } from './poll_dialog';
import { openListDialog } from './poll_entries';

const ID = '0a1b2c3d';
/**
 * `parse` answers null unless the options are numbered 1, 2, 3 without a gap, so a slip in this
 * text surfaces as a null tool in the tests below.
 */
const poll = GroupTool.parse(`📊 Опрос «Куда?» #${ID}\n1) Лес\n2) Море\n3) Горы`)!;
const list = GroupTool.parse(`📋 Список «Что везём» #${ID}`)!;
/**
 * `minute` sets the replay order: `collect` sorts by `createdAt`, which numbers list entries and
 * lets a user's later vote replace an earlier one.
 */
const msg = (from: string, text: string, minute: number) => ({
  fromUserId: from,
  decryptedText: text,
  type: MessageType.text,
  createdAt: DateTime.utc(2026, 5, 1, 10, minute),
  isDeleted: false,
});

/**
 * Reads the options back from the DOM in display order. `share` is the three-digit string of the
 * bar's data attribute, and `mine` is false when the row carries no `data-mine` at all.
 */
function options() {
  return screen.getAllByTestId('tarnwick.poll.option').map((o) => ({
    text: o.textContent,
    count: within(o).getByTestId('tarnwick.poll.count').textContent,
    share: within(o).getByTestId('tarnwick.poll.bar').dataset.share,
    mine: o.dataset.mine === 'true',
  }));
}

describe('GroupToolCard for a poll', () => {
  it('shows empty bars and "Голосов пока нет" without votes', () => {
    renderKit(<GroupToolCard tool={poll} state={GroupToolState.collect(poll, [])} myUserId="me" nameOf={(id) => id} onSend={vi.fn()} />);
    // With no voters the share must come out as 0 and not as the NaN of 0 / 0, which would read
    // "NaN" here.
    expect(options().map((o) => [o.count, o.share])).toEqual([
      ['0', '0.000'],
      ['0', '0.000'],
      ['0', '0.000'],
    ]);
    expect(screen.getByText('Голосов пока нет', { exact: true })).toBeTruthy();
  });

  it('shows shares, the own choice and sends only a changed vote', () => {
    // Three voters: option 1 has two of them, 2 / 3 = "0.667", option 2 has one, 1 / 3 = "0.333",
    // and that one is "me".
    const state = GroupToolState.collect(poll, [msg('a', `🗳 #${ID} 1) Лес`, 1), msg('b', `🗳 #${ID} 1) Лес`, 2), msg('me', `🗳 #${ID} 2) Море`, 3)]);
    const onSend = vi.fn();
    renderKit(<GroupToolCard tool={poll} state={state} myUserId="me" nameOf={(id) => id} onSend={onSend} />, { dark: true });
    expect(options().map((o) => [o.count, o.share, o.mine])).toEqual([
      ['2', '0.667', false],
      ['1', '0.333', true],
      ['0', '0.000', false],
    ]);
    expect(screen.getByText('Голосов: 3 · ваш голос можно поменять', { exact: true })).toBeTruthy();
    const [first, second] = screen.getAllByTestId('tarnwick.poll.option');
    // The second row is the user's own choice, so it has no click handler and no message goes out.
    fireEvent.click(second!);
    expect(onSend).not.toHaveBeenCalled();
    fireEvent.click(first!);
    expect(onSend).toHaveBeenCalledWith(`🗳 #${ID} 1) Лес`);
  });

  it('shows the plain count to someone who has not voted', () => {
    // "me" is not among the voters, so the footnote gives the count without the note about
    // changing a vote.
    const state = GroupToolState.collect(poll, [msg('b', `🗳 #${ID} 3) Горы`, 1)]);
    renderKit(<GroupToolCard tool={poll} state={state} myUserId="me" nameOf={(id) => id} onSend={vi.fn()} />);
    expect(screen.getByText('Голосов: 1', { exact: true })).toBeTruthy();
  });
});

describe('GroupToolCard for a list', () => {
  it('invites the first entry and sends nothing for a blank answer', async () => {
    const onSend = vi.fn();
    renderKit(
      <>
        <GroupToolCard tool={list} state={GroupToolState.collect(list, [])} myUserId="me" nameOf={(id) => id} onSend={onSend} />
        <ModalLayer />
      </>,
    );
    expect(screen.getByText('Пока пусто — допишите первым.', { exact: true })).toBeTruthy();
    fireEvent.click(screen.getByText('Добавить', { exact: true }));
    // The prompt trims three blanks to an empty string, which the card treats like a cancelled
    // prompt.
    fireEvent.change(await screen.findByTestId('tarnwick.text_prompt.field'), { target: { value: '   ' } });
    // The async `act` lets the prompt's promise settle and the card's code after its `await` run;
    // without it the check below could pass too early.
    await act(async () => fireEvent.click(screen.getByText('Готово', { exact: true })));
    expect(onSend).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Добавить', { exact: true }));
    // The blanks around the word are trimmed before the entry is composed, so the sent text has a
    // single space after the id.
    fireEvent.change(await screen.findByTestId('tarnwick.text_prompt.field'), { target: { value: ' Пирог ' } });
    await act(async () => fireEvent.click(screen.getByText('Готово', { exact: true })));
    expect(onSend).toHaveBeenCalledWith(`➕ #${ID} Пирог`);
  });

  it('numbers entries with their authors and draws the own one strong', () => {
    const state = GroupToolState.collect(list, [msg('b', `➕ #${ID} Хлеб`, 1), msg('me', `➕ #${ID} Сыр`, 2)]);
    renderKit(<GroupToolCard tool={list} state={state} myUserId="me" nameOf={(id) => (id === 'b' ? 'Борис' : 'Анна')} onSend={vi.fn()} />);
    const marks = screen.getAllByTestId('chat-card-mark');
    expect(marks.map((m) => m.textContent)).toEqual(['1. Борис — Хлеб', '2. Анна — Сыр']);
    // The weight sits on the first child of the mark: 600 for the user's own entry, 400 for
    // another's.
    expect(getComputedStyle(marks[1]!.firstElementChild!).fontWeight).toBe('600');
    expect(getComputedStyle(marks[0]!.firstElementChild!).fontWeight).toBe('400');
  });
});

describe('the poll dialog', () => {
  it('enables "Создать" with two filled options and drops a blank one between', async () => {
    renderKit(<ModalLayer />);
    let answer: string | null | undefined;
    // `void` makes the callback return nothing. Handed the promise, `act` would wait for an answer
    // that comes only after the dialog is closed.
    act(() => void askPoll().then((t) => (answer = t)));
    const create = await screen.findByRole('button', { name: 'Создать' });
    fireEvent.change(screen.getByTestId('tarnwick.poll.question'), { target: { value: 'Куда?' } });
    // Field 2 stays blank through the whole test, so one option is filled here and two after field
    // 3.
    fireEvent.change(screen.getByTestId('tarnwick.poll.option_field.1'), { target: { value: 'Лес' } });
    expect((create as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByText('Ещё вариант', { exact: true }));
    fireEvent.change(screen.getByTestId('tarnwick.poll.option_field.3'), { target: { value: 'Море' } });
    expect((create as HTMLButtonElement).disabled).toBe(false);
    await act(async () => fireEvent.click(create));
    // Blank field 2 is dropped before numbering, so field 3 goes out as "2) Море". Numbered by
    // field it would be 3, and `parse` would answer null.
    const tool = GroupTool.parse(answer!)!;
    expect([tool.title, tool.options]).toEqual(['Куда?', ['Лес', 'Море']]);
  });

  it('stops offering options at ten', async () => {
    renderKit(<ModalLayer />);
    act(() => void askPoll());
    const more = await screen.findByText('Ещё вариант', { exact: true });
    // The dialog opens with two fields, and eight more make ten, at which point the button is
    // gone.
    for (let i = 0; i < 8; i++) fireEvent.click(more);
    expect(screen.getByTestId('tarnwick.poll.option_field.10')).toBeTruthy();
    expect(screen.queryByText('Ещё вариант', { exact: true })).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('Отмена', { exact: true })));
  });

  it('a list from a title; cancelling gives nothing', async () => {
    renderKit(<ModalLayer />);
    let answer: string | null | undefined;
    act(() => void openListDialog().then((t) => (answer = t)));
    fireEvent.change(await screen.findByTestId('tarnwick.text_prompt.field'), { target: { value: 'Дача' } });
    await act(async () => fireEvent.click(screen.getByText('Готово', { exact: true })));
    expect(GroupTool.parse(answer!)?.title).toBe('Дача');
    // `answer` still holds the first list's text, so null below proves that the second prompt
    // settled.
    act(() => void openListDialog().then((t) => (answer = t)));
    await act(async () => fireEvent.click(await screen.findByText('Отмена', { exact: true })));
    expect(answer).toBeNull();
  });
});
