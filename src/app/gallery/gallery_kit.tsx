/*
 * Shows the chat's building blocks on one page in four sections: header, feed, composer and
 * attachments. The pieces come from the shared widgets and get fixed sample data, while theme
 * colours and the text scale are read here and passed to the styles that need them. Presses on
 * most pieces are reported to the caller through onAction as a short text. The only state kept
 * here is the counter that replays the appearing message; the swipe demo takes its offset from the
 * swipe hook.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { ReactionGroup } from '../../core/models/reaction_group';
import { TarnColors } from '../../shared/theme/tarn_tokens';
import { DateTime } from '../../shared/utils/time';
import {
  TarnAttachGrid,
  TarnAttachTile,
  TarnSheetTitle,
  TarnSheetWideButton,
  type TarnTileTone,
} from '../../shared/widgets/attach_sheet';
import { TarnTonalIcon } from '../../shared/widgets/tonal_icon';
import {
  cornerRadiiCss,
  TarnHeaderLine,
  tarnBubbleRadius,
  tarnBubbleShadow,
  tarnComposerBarDecoration,
  tarnFieldDecoration,
  tarnFieldInput,
  tarnMessageTextStyle,
  tarnTimeStyle,
} from '../../shared/widgets/chat_look';
import {
  TarnCenterPill,
  TarnChatAvatar,
  TarnChatTitle,
  TarnDateDivider,
  TarnMessageAppear,
  TarnReplyQuote,
  TarnRetryLine,
} from '../../shared/widgets/chat_look_pieces';
import { TarnComposerContext, TarnFieldIcon, TarnRoundButton } from '../../shared/widgets/composer_pieces';
import {
  AutoAwesomeOutlinedIcon,
  DeleteOutlineIcon,
  EditOutlinedIcon,
  EventIcon,
  ImageOutlinedIcon,
  MicIcon,
  MoodIcon,
  PollIcon,
  ReplyIcon,
  SendIcon,
} from '../../shared/widgets/icons';
import { TarnReactionChips } from '../../shared/widgets/reaction_chips';
import { TarnSwipeShifted, useTarnSwipeToReply } from '../../shared/widgets/swipe_to_reply';
import { useTarnTextScale } from '../../shared/widgets/text_scale';
import { galleryPhoto } from './gallery_rows';
import { GallerySection } from './gallery_section';

/**
 * Draws one sample message with a fixed time. own picks the side, the colours and the test id, and
 * together with continues it decides the corner radii. The side is set with alignSelf, which acts
 * only inside a flex container, so a parent must be a flex column; that is why the bubble in
 * TarnMessageAppear has a flex box of its own around it.
 */
function Bubble({ own, continues, children }: { own: boolean; continues: boolean; children: React.ReactNode }) {
  const theme = useTheme();
  const colors = TarnColors.of(theme);
  // Both the message and its time take this scale, so they grow together.
  const scale = useTarnTextScale();
  return (
    <Box
      data-testid={own ? 'bubble-own' : 'bubble-in'}
      sx={{
        alignSelf: own ? 'flex-end' : 'flex-start',
        maxWidth: '80%',
        px: '12px',
        py: '8px',
        borderRadius: cornerRadiiCss(tarnBubbleRadius(own, continues)),
        backgroundColor: colors.css(own ? 'bubbleOut' : 'bubbleIn'),
        boxShadow: tarnBubbleShadow(colors, theme.palette.mode === 'dark', false),
      }}
    >
      <Box sx={tarnMessageTextStyle(colors.css(own ? 'bubbleOutText' : 'text'), scale)}>{children}</Box>
      <Box sx={{ ...tarnTimeStyle(colors.css(own ? 'bubbleOutMeta' : 'bubbleInMeta'), { textScale: scale }), textAlign: 'right' }}>12:30</Box>
    </Box>
  );
}

/**
 * Lets the swipe be tried by dragging or by buttons. The drag handlers sit on the outer box while
 * only the inner part moves by the hook's offset, so the area that takes the drag stays in place.
 */
function SwipeDemo({ onAction }: { onAction: (what: string) => void }) {
  // The buttons feed the same hook as the drag: each press of −36 sends one more update of −36, so
  // two presses send −72 in all, and the other button ends the swipe. The callback given here
  // reports swipe-reply when the hook decides on a reply.
  const swipe = useTarnSwipeToReply(true, () => onAction('swipe-reply'));
  // pan-y leaves vertical scrolling to the browser and sideways moves to the handlers; without it
  // a touch drag could be taken over as a scroll. Text selection is off so that a mouse drag does
  // not mark the text.
  return (
    <Box data-testid="swipe-demo" {...swipe.dragHandlers} sx={{ touchAction: 'pan-y', display: 'flex', flexDirection: 'column', userSelect: 'none' }}>
      <TarnSwipeShifted offset={swipe.offset}>
        <Bubble own={false} continues={false}>
          Потяните меня влево, чтобы ответить
        </Bubble>
      </TarnSwipeShifted>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button size="small" variant="outlined" onClick={() => swipe.onSwipeUpdate(-36)}>
          −36
        </Button>
        <Button size="small" variant="outlined" onClick={() => swipe.onSwipeEnd()}>
          отпустить
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Title, tone and an optional subtitle. The title is also the React key and part of the reported
 * text, as in "tile Фото", so titles must not repeat. The tone picks the sample icon as well:
 * games gets PollIcon, money gets EventIcon and brand gets ImageOutlinedIcon.
 */
const tiles: [string, TarnTileTone, string?][] = [
  ['Фото', 'brand'],
  ['Видео', 'brand'],
  ['Файл', 'brand'],
  ['Кружочек', 'brand'],
  ['Встреча', 'brand', 'Дата, время и место'],
  ['Опрос', 'brand'],
  ['Список', 'brand'],
  ['Локация', 'brand'],
  ['Шахматы', 'games'],
  ['Нарды', 'games'],
  ['Кубик', 'games'],
  ['Камень, ножницы, бумага', 'games'],
  ['Перевод', 'money'],
  ['Разделить счёт', 'money'],
];

/**
 * The reported texts are either fixed words, such as retry or send, or a prefix with the value,
 * such as "reaction 👍" or "tile Опрос". A new piece needs a text of its own, or its press cannot
 * be told from another's.
 */
export function GalleryKit({ onAction }: { onAction: (what: string) => void }) {
  const theme = useTheme();
  const colors = TarnColors.of(theme);
  const scale = useTarnTextScale();
  // Used both as the key and as the switch for the animation. At 0 the message is drawn without
  // animation; the first press makes it 1, and the changed key makes React mount the piece anew
  // with animate true. Without the key the piece would stay mounted and later presses would change
  // nothing in it.
  const [appearKey, setAppearKey] = useState(0);
  // Read once per render and shared by the dividers, so each date is compared with the same
  // moment. Adding −86_400_000, which is 24 × 60 × 60 × 1000 milliseconds, gives the day before;
  // the last divider has a fixed date in 2024 and so shows an older day.
  const now = DateTime.now();
  // Spread into the InputBase below, whose own sx then replaces the spread one; it therefore lists
  // field.sx first and adds to it. Later entries win, so the colour and size set there hold: at a
  // scale of 1.2 the text is 15.5 × 1.2 = 18.6 pixels.
  const field = tarnFieldInput(colors, 'Сообщение', scale);
  // The avatar row holds the awkward inputs: an empty colour key, an empty name, a usual photo and
  // the text %%% in place of one. The long group name and the long quote are there to show how
  // text that does not fit is cut.
  return (
    <>
      <GallerySection id="header" title="Заголовок чата" pad={false}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: 2, py: 1, backgroundColor: colors.css('surface') }}>
          <TarnChatAvatar name="Анна" colorKey="u1" size={40} />
          <TarnChatTitle name="Анна Смирнова" subtitle="в сети" />
        </Box>
        <TarnHeaderLine />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: 2, py: 1, backgroundColor: colors.css('surface') }}>
          <TarnChatAvatar name="Семья" colorKey="g1" size={40} squircle />
          <TarnChatTitle name="Семья — очень длинное название группы для проверки" subtitle="5 участников" muted />
        </Box>
        <TarnHeaderLine />
        <Box data-testid="gallery-chat-avatars" sx={{ display: 'flex', gap: 1, px: 2, py: 1 }}>
          <TarnChatAvatar name="~ Пётр" colorKey="" size={40} />
          <TarnChatAvatar name="" colorKey="u5" size={40} />
          <TarnChatAvatar name="Фото" colorKey="u6" size={40} photo={galleryPhoto} />
          <TarnChatAvatar name="Сломанное фото" colorKey="u7" size={40} photo="%%%" />
          <TarnChatAvatar name="Группа" colorKey="g3" size={30} squircle />
        </Box>
      </GallerySection>

      <GallerySection id="feed" title="Лента">
        <Box sx={{ backgroundColor: colors.css('chatBackground'), borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <TarnDateDivider date={now.add(-86_400_000)} now={now} />
          <Bubble own={false} continues={false}>
            <TarnReplyQuote text="Как доехали? Всё хорошо?" author="Анна" onTap={() => onAction('quote')} />
            Отлично, спасибо!
          </Bubble>
          <Bubble own={false} continues>
            Второе сообщение подряд
          </Bubble>
          <TarnReactionChips groups={[new ReactionGroup('👍', 12, true), new ReactionGroup('❤️', 3, false), new ReactionGroup('😂', 1, false)]} onTap={(e) => onAction(`reaction ${e}`)} />
          <TarnDateDivider date={now} now={now} />
          <TarnCenterPill text="Анна добавила Бориса в группу" icon={EventIcon} />
          <TarnMessageAppear key={appearKey} animate={appearKey > 0}>
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              <Bubble own continues={false}>
                <TarnReplyQuote text="Очень длинная цитата, которая занимает больше двух строк и поэтому должна обрезаться многоточием в конце второй строки" own />
                Своё сообщение с цитатой
              </Bubble>
            </Box>
          </TarnMessageAppear>
          <TarnReactionChips own groups={[new ReactionGroup('🔥', 2, false)]} onTap={(e) => onAction(`reaction ${e}`)} />
          <Box sx={{ alignSelf: 'flex-end' }}>
            <TarnRetryLine semanticsId="tarnwick.direct.retry" onRetry={() => onAction('retry')} />
          </Box>
          <TarnDateDivider date={DateTime.local(2024, 3, 5, 12)} now={now} />
        </Box>
        <Button size="small" variant="outlined" data-testid="appear-again" onClick={() => setAppearKey((k) => k + 1)}>
          Показать появление
        </Button>
        <SwipeDemo onAction={onAction} />
      </GallerySection>

      <GallerySection id="composer" title="Поле ввода" pad={false}>
        <TarnComposerContext icon={ReplyIcon} title="Ответ" text="Как доехали? Всё хорошо?" onClose={() => onAction('close-reply')} />
        <TarnComposerContext icon={EditOutlinedIcon} title="Редактирование" text="Текст, который правим" onClose={() => onAction('close-edit')} warning />
        <Box sx={{ ...tarnComposerBarDecoration(colors), display: 'flex', alignItems: 'flex-end', gap: '8px', p: '8px' }}>
          <Box sx={{ ...tarnFieldDecoration(colors), flex: 1, display: 'flex', alignItems: 'flex-end', px: '4px' }}>
            <TarnFieldIcon icon={MoodIcon} tooltip="Эмодзи" onTap={() => onAction('emoji')} />
            <InputBase {...field} multiline maxRows={5} sx={[field.sx, { flex: 1, color: colors.css('text'), fontSize: 15.5 * scale }] as never} />
            <TarnFieldIcon icon={ImageOutlinedIcon} tooltip="Вложение" active onTap={() => onAction('attach')} />
          </Box>
          <TarnRoundButton label="Отправить" onTap={() => onAction('send')}>
            <SendIcon />
          </TarnRoundButton>
          <TarnRoundButton label="Голосовое" color={colors.danger} onTap={() => onAction('mic')}>
            <MicIcon />
          </TarnRoundButton>
        </Box>
      </GallerySection>

      <GallerySection id="attach" title="Вложения" pad={false}>
        <Box sx={{ backgroundColor: colors.css('surface'), py: 2 }}>
          <TarnSheetTitle text="Отправить" />
          <TarnAttachGrid
            tiles={tiles.map(([title, tone, subtitle]) => (
              <TarnAttachTile key={title} icon={tone === 'games' ? PollIcon : tone === 'money' ? EventIcon : ImageOutlinedIcon} title={title} subtitle={subtitle} tone={tone} onTap={() => onAction(`tile ${title}`)} />
            ))}
          />
          <TarnSheetWideButton title="Все инструменты" subtitle="Распознавание текста, умные сканеры, переводчик" icon={AutoAwesomeOutlinedIcon} onTap={() => onAction('tools')} />
          <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 2 }}>
            <TarnTonalIcon icon={ReplyIcon} />
            <TarnTonalIcon icon={DeleteOutlineIcon} danger />
          </Box>
        </Box>
      </GallerySection>
    </>
  );
}
