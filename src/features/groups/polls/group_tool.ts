// Polls and shared lists are plain group texts in strict line formats, so the
// server sees nothing of them. Nobody stores a tool's state: whoever shows it
// replays the chat's messages. Every parse answers null for text that does not
// match exactly; nothing here throws on outside input.
import { MessageType, type Message } from '../../../core/models/message';
import { withoutBidiControls } from '../../../shared/utils/bidi_controls';

export type GroupToolKind = 'poll' | 'list';

/** The fields of a message a replay reads. */
export type ToolMessage = Pick<Message, 'fromUserId' | 'decryptedText' | 'type' | 'createdAt' | 'isDeleted'>;

const QUESTION_LIMIT = 120;
const OPTION_LIMIT = 100;
const ENTRY_LIMIT = 200;
const MAX_OPTIONS = 10;

const POLL_HEAD = '📊 Опрос «';
const LIST_HEAD = '📋 Список «';
const VOTE_HEAD = '🗳 #';
const ENTRY_HEAD = '➕ #';

// "." matches nothing that ends a line (LF, CR, U+2028, U+2029); the greedy
// title makes the head end at the last "» #" followed by the id.
const pollHeadRe = /^📊 Опрос «(.+)» #([0-9a-f]{8})$/;
const listHeadRe = /^📋 Список «(.+)» #([0-9a-f]{8})$/;
const optionRe = /^(\d{1,2})\) (.+)$/;
const voteRe = /^🗳 #([0-9a-f]{8}) (\d{1,2})\) /;
const entryRe = /^➕ #([0-9a-f]{8}) (.+)$/;

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/**
 * Bidirectional controls go, runs of white space become one blank, the ends are trimmed, and a longer text
 * keeps its first `limit` UTF-16 units, one fewer when the cut would split a
 * surrogate pair.
 */
export function cleanToolText(text: string, limit: number): string {
  const flat = withoutBidiControls(text).replace(/\s+/g, ' ').trim();
  if (flat.length <= limit) return flat;
  const end = isHighSurrogate(flat.charCodeAt(limit - 1)) ? limit - 1 : limit;
  return flat.slice(0, end);
}

function within(text: string, max: number): boolean {
  return text.length >= 1 && text.length <= max;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class GroupTool {
  constructor(
    readonly kind: GroupToolKind,
    readonly id: string,
    readonly title: string,
    readonly options: readonly string[],
  ) {}

  /** Also the id of every other card and game message. */
  static newId(): string {
    return hex(globalThis.crypto.getRandomValues(new Uint8Array(4)));
  }

  /** The caller keeps the question non-blank and two options non-blank; else the text is no poll. */
  static composePoll(question: string, options: readonly string[]): string {
    const kept = options
      .map((o) => cleanToolText(o, OPTION_LIMIT))
      .filter((o) => o !== '')
      .slice(0, MAX_OPTIONS);
    const head = `${POLL_HEAD}${cleanToolText(question, QUESTION_LIMIT)}» #${GroupTool.newId()}`;
    return [head, ...kept.map((o, i) => `${i + 1}) ${o}`)].join('\n');
  }

  static composeList(title: string): string {
    return `${LIST_HEAD}${cleanToolText(title, QUESTION_LIMIT)}» #${GroupTool.newId()}`;
  }

  static composeVote(poll: GroupTool, n: number): string {
    return `${VOTE_HEAD}${poll.id} ${n}) ${poll.options[n - 1] ?? ''}`;
  }

  static composeEntry(listId: string, text: string): string {
    return `${ENTRY_HEAD}${listId} ${cleanToolText(text, ENTRY_LIMIT)}`;
  }

  static parse(text: string): GroupTool | null {
    const lines = text.trim().split('\n');
    const first = lines[0] ?? '';
    const list = listHeadRe.exec(first);
    if (list) {
      const title = withoutBidiControls(list[1]!);
      return lines.length === 1 && within(list[1]!, QUESTION_LIMIT) && title !== '' ? new GroupTool('list', list[2]!, title, []) : null;
    }
    const poll = pollHeadRe.exec(first);
    if (!poll || lines.length < 3 || lines.length > MAX_OPTIONS + 1) return null;
    const question = withoutBidiControls(poll[1]!);
    if (!within(poll[1]!, QUESTION_LIMIT) || question === '') return null;
    const options: string[] = [];
    for (let k = 1; k < lines.length; k++) {
      const m = optionRe.exec(lines[k]!);
      const option = withoutBidiControls(m?.[2] ?? '');
      if (!m || Number.parseInt(m[1]!, 10) !== k || !within(m[2]!, OPTION_LIMIT) || option === '') return null;
      options.push(option);
    }
    return new GroupTool('poll', poll[2]!, question, options);
  }

  /** The poll id and the option number (0 to 99); whether the number fits is the replay's check. */
  static parseVote(text: string): { id: string; option: number } | null {
    const m = voteRe.exec(text.trim());
    return m ? { id: m[1]!, option: Number.parseInt(m[2]!, 10) } : null;
  }

  static parseEntry(text: string): { id: string; text: string } | null {
    const m = entryRe.exec(text.trim());
    const entry = withoutBidiControls(m?.[2] ?? '');
    return m && m[2]!.length <= ENTRY_LIMIT && entry !== '' ? { id: m[1]!, text: entry } : null;
  }
}

function liveTexts(messages: readonly ToolMessage[]): ToolMessage[] {
  return messages
    .filter((m) => !m.isDeleted && m.type === MessageType.text)
    .sort((a, b) => a.createdAt.compareTo(b.createdAt));
}

export class GroupToolState {
  constructor(
    readonly entries: readonly { userId: string; text: string }[],
    readonly votes: ReadonlyMap<string, number>,
  ) {}

  static collect(tool: GroupTool, messages: readonly ToolMessage[]): GroupToolState {
    const entries: { userId: string; text: string }[] = [];
    const votes = new Map<string, number>();
    for (const m of liveTexts(messages)) {
      const text = m.decryptedText ?? '';
      if (tool.kind === 'list') {
        const entry = GroupTool.parseEntry(text);
        if (entry && entry.id === tool.id) entries.push({ userId: m.fromUserId, text: entry.text });
      } else {
        const vote = GroupTool.parseVote(text);
        if (vote && vote.id === tool.id && vote.option >= 1 && vote.option <= tool.options.length) votes.set(m.fromUserId, vote.option);
      }
    }
    return new GroupToolState(entries, votes);
  }

  /** Voters per option number (index 0 is option 1). */
  countsFor(tool: GroupTool): number[] {
    const counts = tool.options.map(() => 0);
    for (const n of this.votes.values()) counts[n - 1] = (counts[n - 1] ?? 0) + 1;
    return counts;
  }
}

/**
 * Every tool of a chat replayed in one pass over its messages: the same states as
 * `GroupToolState.collect` for each tool, without reading the chat once per tool.
 * Build it once per message list (memoised on that list).
 */
export class GroupToolIndex {
  private constructor(
    private readonly tools: ReadonlyMap<string, GroupTool>,
    private readonly votes: ReadonlyMap<string, readonly { userId: string; option: number }[]>,
    private readonly entries: ReadonlyMap<string, readonly { userId: string; text: string }[]>,
  ) {}

  /** The index of this message list, built once for it: a feed redrawn for a typing line reads it again for free. */
  static of(messages: readonly ToolMessage[]): GroupToolIndex {
    let index = builtIndexes.get(messages);
    if (!index) builtIndexes.set(messages, (index = GroupToolIndex.build(messages)));
    return index;
  }

  static build(messages: readonly ToolMessage[]): GroupToolIndex {
    const tools = new Map<string, GroupTool>();
    const votes = new Map<string, { userId: string; option: number }[]>();
    const entries = new Map<string, { userId: string; text: string }[]>();
    const add = <T>(map: Map<string, T[]>, id: string, item: T) => {
      const list = map.get(id);
      if (list) list.push(item);
      else map.set(id, [item]);
    };
    for (const m of messages) {
      const tool = GroupTool.parse(m.decryptedText ?? '');
      if (tool && !tools.has(tool.id)) tools.set(tool.id, tool);
    }
    for (const m of liveTexts(messages)) {
      const text = m.decryptedText ?? '';
      const entry = GroupTool.parseEntry(text);
      if (entry) add(entries, entry.id, { userId: m.fromUserId, text: entry.text });
      const vote = GroupTool.parseVote(text);
      if (vote) add(votes, vote.id, { userId: m.fromUserId, option: vote.option });
    }
    return new GroupToolIndex(tools, votes, entries);
  }

  /** The replayed state of this tool, the same as `GroupToolState.collect` over the indexed messages. */
  stateOf(tool: GroupTool): GroupToolState {
    if (tool.kind === 'list') return new GroupToolState(this.entries.get(tool.id) ?? [], new Map());
    const chosen = new Map<string, number>();
    for (const v of this.votes.get(tool.id) ?? []) if (v.option >= 1 && v.option <= tool.options.length) chosen.set(v.userId, v.option);
    return new GroupToolState([], chosen);
  }

  /** The first tool of the chat with this id, for echo names. */
  toolWithId(id: string): GroupTool | null {
    return this.tools.get(id) ?? null;
  }
}

const builtIndexes = new WeakMap<readonly ToolMessage[], GroupToolIndex>();

/** The echo line of a vote or an entry, the tool's name found by `toolNamed`; null for any other text. */
function echoLine(text: string, toolNamed: (id: string) => GroupTool | null): string | null {
  const entry = GroupTool.parseEntry(text);
  const vote = entry ? null : GroupTool.parseVote(text);
  const id = entry?.id ?? vote?.id;
  if (id === undefined) return null;
  const tool = toolNamed(id);
  const name = tool ? `«${tool.title}»` : 'список';
  return entry ? `➕ в ${name}: ${entry.text}` : `🗳 голос в опросе ${name}`;
}

export const GroupToolEcho = {
  /** The line shown in place of a vote or entry; null for any other text. */
  describe(text: string, messages: readonly Pick<ToolMessage, 'decryptedText'>[]): string | null {
    return echoLine(text, (id) => {
      for (const m of messages) {
        const tool = GroupTool.parse(m.decryptedText ?? '');
        if (tool && tool.id === id) return tool;
      }
      return null;
    });
  },

  /** The same line, with the tool's name looked up in the chat's index. */
  describeIn(text: string, index: GroupToolIndex): string | null {
    return echoLine(text, (id) => index.toolWithId(id));
  },
};
