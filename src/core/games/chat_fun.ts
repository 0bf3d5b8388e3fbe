// Three one-message pastimes travel as plain chat texts: a throw of a die, a pat
// on a member's shoulder and a single rock-paper-scissors sign. The sender's
// phone throws the die, so every phone shows the same face; the texts are read
// by exact patterns, and a text off them is just a text.

export type RpsChoice = 'камень' | 'ножницы' | 'бумага';

/** The choices in the order they are offered. */
export const RPS_CHOICES: readonly RpsChoice[] = ['камень', 'ножницы', 'бумага'];

/** The sign of each choice; scissors carry the emoji variation selector. */
export const RPS_SIGNS: Readonly<Record<RpsChoice, string>> = { камень: '✊', ножницы: '✌\uFE0F', бумага: '✋' };

/** The faces of the die for 1 to 6. */
export const DIE_FACES: readonly string[] = ['⚀', '⚁', '⚂', '⚃', '⚄', '⚅'];

const DICE_HEAD = '🎲 Кости: ';
const PAT_HEAD = '👋 хлопает по плечу · ';
const dicePattern = /^🎲 Кости: ([1-6])$/u;
const patPattern = /^👋 хлопает по плечу · ([0-9A-Za-z-]{1,64})$/u;
const patIdPattern = /^[0-9A-Za-z-]{1,64}$/;
const rpsPattern = /^(✊|✌\uFE0F|✋) Камень, ножницы, бумага: (камень|ножницы|бумага)$/u;

/** 1 to 6, each equally likely: bytes from 252 up are drawn again so none is favoured. */
function secureDie(): number {
  const byte = new Uint8Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(byte);
    if (byte[0]! < 252) return (byte[0]! % 6) + 1;
  }
}

export class ChatFun {
  static composeDice(): string {
    return `${DICE_HEAD}${secureDie()}`;
  }

  static parseDice(text: string): number | null {
    const m = dicePattern.exec(text.trim());
    return m ? Number(m[1]) : null;
  }

  /** The pat of a member, or null for an id the pat's pattern cannot carry (a pat nobody could read as one). */
  static composePat(userId: string): string | null {
    return patIdPattern.test(userId) ? `${PAT_HEAD}${userId}` : null;
  }

  /** The patted user's id, or null. */
  static parsePat(text: string): string | null {
    return patPattern.exec(text.trim())?.[1] ?? null;
  }

  /** The word of a single sign, or null (also when the sign is not the word's). */
  static parseRps(text: string): RpsChoice | null {
    const m = rpsPattern.exec(text.trim());
    if (!m) return null;
    const choice = m[2] as RpsChoice;
    return RPS_SIGNS[choice] === m[1] ? choice : null;
  }

  static isFun(text: string): boolean {
    return ChatFun.parsePat(text) !== null || ChatFun.parseDice(text) !== null || ChatFun.parseRps(text) !== null;
  }

  /** The pat's line as this user reads it. */
  static patLine(ownUserId: string, senderId: string, nameOf: (userId: string) => string, pattedId: string): string {
    const mine = senderId === ownUserId;
    if (!mine && pattedId === ownUserId) return `${nameOf(senderId)} хлопает вас по плечу`;
    if (mine && pattedId === ownUserId) return 'Вы хлопаете себя по плечу';
    if (mine) return `Вы хлопаете по плечу: ${nameOf(pattedId)}`;
    return `${nameOf(senderId)} хлопает по плечу: ${nameOf(pattedId)}`;
  }
}
