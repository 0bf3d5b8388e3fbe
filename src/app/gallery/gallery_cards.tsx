/*
 * Lays out sample chat cards that differ in body, rows, actions, split and footnote. Presses on
 * the buttons built by act, and on the card that is tappable as a whole, go to the caller's
 * onAction as a short text, so the caller can tell which one was pressed. Each card sits in a
 * wrapper whose caption is also its test id. The tool cards come from another component, which is
 * handed the same wrapper so that its cards can be captioned alike.
 */
import Box from '@mui/material/Box';
import {
  ChatCard,
  ChatCardAmount,
  ChatCardAnswer,
  ChatCardLine,
  ChatCardMark,
  ChatCardTitle,
  type ChatCardAction,
} from '../../shared/widgets/chat_card';
import { EventIcon, PollIcon } from '../../shared/widgets/icons';
import { GalleryCaption, GallerySection } from './gallery_section';
import { GalleryToolCards } from './gallery_tool_cards';

/**
 * Covers u1 to u6 only; the poll also names u7, which has no entry and takes the fallback below.
 */
const names: Record<string, string> = {
  u1: 'Анна',
  u2: 'Борис',
  u3: 'Вера',
  u4: 'Глеб',
  u5: 'Дарья',
  u6: 'Егор',
};
/**
 * An id without an entry gets three spaces: a name that is blank but not an empty string, so the
 * cards also meet that case.
 */
const nameOf = (id: string) => names[id] ?? '   ';

/**
 * The caption is shown under the card and forms its test id, as in card-poll-torn, so captions
 * must stay unique and renaming one changes the id.
 */
function Item({ caption, children }: { caption: string; children: React.ReactNode }) {
  return (
    <Box data-testid={`card-${caption}`}>
      {children}
      <GalleryCaption text={caption} />
    </Box>
  );
}

/** Every state of the chat card. */
export function GalleryCards({ onAction }: { onAction: (what: string) => void }) {
  // The label doubles as the reported text. extra is spread last, so it can add a kind or a done
  // mark while the reporting handler stays, and could replace the handler too. Actions that report
  // nothing are written out without act: "Ждём" has no onPressed at all, and "Не смогу" passes
  // null.
  const act = (label: string, extra: Partial<ChatCardAction> = {}): ChatCardAction => ({ label, onPressed: () => onAction(label), ...extra });
  // Elements in the body and rows arrays carry keys, as React needs for children taken from an
  // array; actions are plain objects and carry none. The data covers the edges: the poll has
  // answers with six voters, with none and with one unknown voter, split is asked for with nothing
  // below the body, and the five-action card ends in an overlong label.
  return (
    <GallerySection id="cards" title="Карточки">
      <Item caption="body-only">
        <ChatCard label="Встреча" icon={EventIcon} body={[<ChatCardTitle key="t" text="Ужин у бабушки" />, <ChatCardLine key="l" icon={EventIcon} text="Суббота, 18:00" strong tabular />]} />
      </Item>
      <Item caption="empty-body">
        <ChatCard label="Заметка без текста" />
      </Item>
      <Item caption="poll-torn">
        <ChatCard
          label="Опрос"
          icon={PollIcon}
          meta="6 голосов"
          headerAction={act('Итоги')}
          body={[<ChatCardTitle key="t" text="Куда поедем летом? Выбираем всей семьёй, голосуйте до пятницы" maxLines={2} />]}
          rows={[
            <ChatCardAnswer key="a" label="На море" people={['u1', 'u2', 'u3', 'u4', 'u5', 'u6']} nameOf={nameOf} emptyText="пока никто" />,
            <ChatCardAnswer key="b" label="В горы" people={[]} nameOf={nameOf} emptyText="пока никто" />,
            <ChatCardAnswer key="c" label="На дачу" people={['u7']} nameOf={nameOf} emptyText="пока никто" />,
          ]}
          footnote="Можно выбрать несколько ответов"
          actions={[act('Голосовать'), act('Изменить', { kind: 'tonal' })]}
        />
      </Item>
      <Item caption="split-actions-only">
        <ChatCard tone="brass" glyph="₽" label="Перевод по СБП" split body={[<ChatCardAmount key="a" text="1 500 ₽" size={28} />]} actions={[act('Оплатить'), act('Отклонить', { kind: 'neutral' })]} />
      </Item>
      <Item caption="not-split-rows">
        <ChatCard
          tone="brass"
          glyph="÷"
          label="Счёт на троих"
          split={false}
          body={[<ChatCardAmount key="a" text="4 200 ₽" size={22} struck />]}
          rows={[
            <ChatCardMark key="m1" text="Анна · 1 400 ₽" strong action={act('Оплачено', { done: true })} />,
            <ChatCardMark key="m2" text="Борис · 1 400 ₽" action={act('Отметить', { kind: 'tonal' })} />,
            <ChatCardMark key="m3" text="Вера · 1 400 ₽" action={{ label: 'Ждём', kind: 'neutral' }} />,
          ]}
        />
      </Item>
      <Item caption="split-no-lower">
        <ChatCard label="Ничего ниже" split body={[<ChatCardLine key="l" text="Карточка без нижней части не рвётся" />]} />
      </Item>
      <Item caption="five-actions">
        <ChatCard
          label="Игра"
          glyph="♟"
          body={[<ChatCardTitle key="t" text="Шахматы" />]}
          actions={[act('Принять'), act('Отказаться', { kind: 'neutral' }), act('Позже', { kind: 'tonal' }), act('Правила', { kind: 'tonal' }), act('Очень длинная подпись кнопки, которая не помещается')]}
        />
      </Item>
      <Item caption="three-actions-done-disabled">
        <ChatCard
          label="Встреча"
          icon={EventIcon}
          body={[<ChatCardTitle key="t" text="Прогулка в парке" />]}
          actions={[act('Приду', { done: true }), { label: 'Не смогу', kind: 'neutral', onPressed: null }, act('Может быть', { kind: 'tonal' })]}
        />
      </Item>
      <Item caption="per-row-1-tap">
        <ChatCard label="Нажмите на карточку" onTap={() => onAction('card')} body={[<ChatCardLine key="l" text="Вся карточка нажимается" />]} actions={[act('Первая'), act('Вторая', { kind: 'tonal' })]} actionsPerRow={1} />
      </Item>
      <Item caption="footnote-only">
        <ChatCard label="Локация" body={[<ChatCardTitle key="t" text="Я здесь" />]} footnote="Обновлено 5 минут назад" split />
      </Item>
      <GalleryToolCards Item={Item} />
    </GallerySection>
  );
}
