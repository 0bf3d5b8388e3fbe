/** A group message's mention of a user: "@[" + a canonical UUID + "]". */
const mentionSource =
  '@\\[([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})\\]';

function mentionTokens(): RegExp {
  return new RegExp(mentionSource, 'g');
}

const mentionAt = new RegExp(mentionSource, 'y');

export abstract class MentionPiece {
  abstract readonly kind: 'text' | 'ref';
}

/** Plain text between mentions. */
export class MentionText extends MentionPiece {
  readonly kind = 'text';
  constructor(readonly text: string) {
    super();
  }
}

/** A mentioned user, by lower-case id. */
export class MentionRef extends MentionPiece {
  readonly kind = 'ref';
  constructor(readonly userId: string) {
    super();
  }
}

/** The text with every mention token shown as "@" and the user's name. */
export function displayMentions(text: string, nameFor: (userId: string) => string): string {
  if (!text.includes('@[')) return text;
  return text.replace(mentionTokens(), (_token, id: string) => `@${nameFor(id.toLowerCase())}`);
}

/** The mentioned user ids, lower case, each once, in order of first appearance. */
export function mentionedIds(text: string): string[] {
  if (!text.includes('@[')) return [];
  const ids = new Set<string>();
  for (const match of text.matchAll(mentionTokens())) ids.add(match[1]!.toLowerCase());
  return [...ids];
}

/** The text cut into plain pieces and mentions, left to right. */
export function parseMentions(text: string): MentionPiece[] {
  const pieces: MentionPiece[] = [];
  let rest = 0;
  for (const match of text.matchAll(mentionTokens())) {
    if (match.index > rest) pieces.push(new MentionText(text.slice(rest, match.index)));
    pieces.push(new MentionRef(match[1]!.toLowerCase()));
    rest = match.index + match[0].length;
  }
  if (rest < text.length) pieces.push(new MentionText(text.slice(rest)));
  return pieces;
}

/** Occurrences of "@[" that do not begin a valid token. */
function strayFragments(text: string): number {
  let count = 0;
  for (let at = text.indexOf('@['); at !== -1; at = text.indexOf('@[', at + 1)) {
    mentionAt.lastIndex = at;
    if (!mentionAt.test(text)) count++;
  }
  return count;
}

/** An automatic rewrite kept every mention and broke none into a stray "@[". */
export function tarnMentionsKept(before: string, after: string): boolean {
  const kept = new Set(mentionedIds(after));
  return mentionedIds(before).every((id) => kept.has(id)) && strayFragments(after) <= strayFragments(before);
}

/** The text mentions this user. */
export function mentionsMe(text: string, userId: string): boolean {
  if (userId === '') return false;
  return mentionedIds(text).includes(userId.toLowerCase());
}
