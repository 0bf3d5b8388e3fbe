// The card of a poll or list in the group feed and the echo line shown in
// place of a vote or entry. The card keeps no state: it draws the replay it is
// given and sends votes and entries through `onSend`.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useTarnMotion } from '../../../shared/theme/tarn_motion';
import { isolate } from '../../../shared/utils/bidi_controls';
import { ChatCard, ChatCardMark, ChatCardTitle } from '../../../shared/widgets/chat_card';
import { PollIcon } from '../../../shared/widgets/icons';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { AddIcon, CheckCircleIcon, ChecklistIcon, RadioEmptyIcon } from '../widgets/group_icons';
import { GroupTool, type GroupToolState } from './group_tool';
import { askText } from './poll_dialog';

/**
 * `state` must be the replay of this same `tool`, since the vote numbers in it index that tool's
 * options. The poll card drops what `onSend` returns, while the list card awaits it.
 */
export interface GroupToolCardProps {
  tool: GroupTool;
  state: GroupToolState;
  myUserId: string;
  nameOf: (userId: string) => string;
  onSend: (text: string) => unknown;
}

/**
 * One option row with its share drawn as a bar behind the text. A null `onTap` marks a row that
 * cannot be chosen: no click handler, no ripple and a plain cursor.
 */
function PollOption({ text, votes, total, mine, onTap }: { text: string; votes: number; total: number; mine: boolean; onTap: (() => void) | null }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const motion = useTarnMotion();
  // Without voters the division would give NaN and an invalid bar width. With 2 of 3 votes the
  // share is 0.6667: the bar is about 66.67% wide and `data-share` reads "0.667".
  const share = total > 0 ? votes / total : 0;
  const tint = colors.css(mine ? 'brandText' : 'textMuted');
  const Icon = mine ? CheckCircleIcon : RadioEmptyIcon;
  return (
    <ButtonBase
      component="div"
      role="button"
      data-testid="tarnwick.poll.option"
      data-mine={mine || undefined}
      aria-pressed={mine}
      onClick={onTap ?? undefined}
      disableRipple={onTap === null}
      sx={{ position: 'relative', display: 'flex', width: '100%', minHeight: 40, borderRadius: '12px', overflow: 'hidden', backgroundColor: colors.css('surfaceMuted'), cursor: onTap ? 'pointer' : 'default' }}
    >
      <Box
        data-testid="tarnwick.poll.bar"
        data-share={share.toFixed(3)}
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${share * 100}%`,
          backgroundColor: colors.css('brandSoft'),
          transition: `width ${motion(220)}ms cubic-bezier(0.33, 1, 0.68, 1)`,
        }}
      />
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', width: '100%', px: '12px', py: '9px', gap: '8px' }}>
        <Icon size={18} color={tint} />
        <Box data-testid="tarnwick.poll.option_text" {...isolate} sx={{ flex: 1, minWidth: 0, fontSize: scaledPx(14.5, scale), fontWeight: 600, color: colors.css('text'), textAlign: 'left', overflowWrap: 'anywhere' }}>
          {text}
        </Box>
        <Box data-testid="tarnwick.poll.count" sx={{ fontSize: scaledPx(13.5, scale), fontWeight: 700, fontVariantNumeric: 'tabular-nums', color: tint }}>
          {votes}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** "Голосов: N", with the note that one's vote can change once one has voted. */
export function pollFootnote(voters: number, voted: boolean): string {
  // Zero is handled first, so `voted` has no effect on an empty poll.
  if (voters === 0) return 'Голосов пока нет';
  return `Голосов: ${voters}${voted ? ' · ваш голос можно поменять' : ''}`;
}

/**
 * Turns the replayed votes into option rows. A tap only sends a vote text; the bars move when the
 * parent passes a new `state` that includes it.
 */
function PollCard({ tool, state, myUserId, onSend }: GroupToolCardProps) {
  const counts = state.countsFor(tool);
  // Options are numbered from 1, so 0 can stand for "has not voted": it matches no row below and
  // keeps the note out of the footnote.
  const mineChoice = state.votes.get(myUserId) ?? 0;
  const options = tool.options.map((text, i) => {
    // Votes carry the 1-based number while `counts` and `tool.options` are 0-based: the row at
    // index 0 shows `counts[0]` and sends "1) …".
    const n = i + 1;
    const mine = mineChoice === n;
    return (
      <PollOption
        key={n}
        text={text}
        votes={counts[i] ?? 0}
        total={state.votes.size}
        mine={mine}
        onTap={mine ? null : () => void onSend(GroupTool.composeVote(tool, n))}
      />
    );
  });
  return (
    <ChatCard
      testId="tarnwick.poll.card"
      icon={PollIcon}
      label="Опрос"
      tone="brand"
      body={[
        <ChatCardTitle key="q" text={tool.title} />,
        <Box key="o" sx={{ display: 'flex', flexDirection: 'column', gap: '6px', mt: '2px' }}>
          {options}
        </Box>,
      ]}
      footnote={pollFootnote(state.votes.size, mineChoice > 0)}
    />
  );
}

/**
 * Draws the entries in replay order, numbered from 1, and adds new ones through the text prompt.
 * As with votes, a new entry shows once it comes back in `state`.
 */
function ListCard({ tool, state, myUserId, nameOf, onSend }: GroupToolCardProps) {
  // The numbers come from the position and not from the message, so when an earlier entry is
  // deleted the later ones move up: "3." becomes "2.".
  const rows =
    state.entries.length === 0
      ? [<ChatCardMark key="empty" text="Пока пусто — допишите первым." />]
      : state.entries.map((e, i) => <ChatCardMark key={i} text={`${i + 1}. ${nameOf(e.userId)} — ${e.text}`} strong={e.userId === myUserId} />);
  const add = async () => {
    // The 200 matches the entry limit in `GroupTool`. With a higher number here, `composeEntry`
    // would cut the text after the user had typed it.
    const answer = await askText({ hint: 'Что пишете', title: 'Добавить в список', maxLength: 200 });
    // Covers both null from a cancelled prompt and the empty string from a blank one. An empty
    // entry must not be sent, as `parseEntry` needs text after the id.
    if (answer) await onSend(GroupTool.composeEntry(tool.id, answer));
  };
  return (
    <ChatCard
      testId="tarnwick.list.card"
      icon={ChecklistIcon}
      label="Список"
      tone="brand"
      body={[<ChatCardTitle key="t" text={tool.title} />]}
      rows={rows}
      actions={[{ label: 'Добавить', icon: AddIcon, kind: 'tonal', onPressed: () => void add() }]}
    />
  );
}

/**
 * Picks the card by `kind`. Both take the same props, though the poll card makes no use of
 * `nameOf`, as it shows counts without voters' names.
 */
export function GroupToolCard(props: GroupToolCardProps) {
  return props.tool.kind === 'poll' ? <PollCard {...props} /> : <ListCard {...props} />;
}

/**
 * Draws an echo line that the caller has already built. The object of the same name in
 * `group_tool` makes such lines, so a module that imports both has to rename one.
 */
export function GroupToolEcho({ text, color }: { text: string; color: string }) {
  const scale = useTarnTextScale();
  return (
    <Box data-testid="tarnwick.tool.echo" {...isolate} sx={{ fontSize: scaledPx(13, scale), fontStyle: 'italic', color, opacity: 0.75 }}>
      {text}
    </Box>
  );
}
