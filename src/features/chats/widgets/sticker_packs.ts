// The built-in sticker catalogue: emoji sent as sticker messages. A ZWJ
// sequence or an emoji with a variation selector is one item.

export const StickerPackAccess = { free: 'free' } as const;
/**
 * The union of the object's values, at present just 'free'; a new entry above widens it by itself.
 */
export type StickerPackAccess = (typeof StickerPackAccess)[keyof typeof StickerPackAccess];

export interface StickerPack {
  readonly id: string;
  readonly title: string;
  readonly icon: string;
  /**
   * Each string is one whole sticker, drawn in one cell and reported as it stands when tapped.
   */
  readonly items: readonly string[];
  readonly access: StickerPackAccess;
}

/**
 * Items are parted by exactly one space: 'a b' gives two, while a double or trailing space would
 * add an empty sticker. The list is frozen separately because `Object.freeze` does not reach into
 * nested values.
 */
const pack = (id: string, title: string, icon: string, items: string): StickerPack =>
  Object.freeze({ id, title, icon, items: Object.freeze(items.split(' ')), access: StickerPackAccess.free });

/**
 * The order here is the order of the tabs. Titles must differ, as the picker uses them as React
 * keys. An emoji may stand in several packs, or twice in one, so it does not identify a cell by
 * itself.
 */
export const STICKER_PACKS: readonly StickerPack[] = [
  pack(
    'mood',
    'Настроение',
    '😊',
    '😀 😃 😄 😁 😆 😅 😂 🤣 😊 😇 🥰 😍 🤩 😘 🥲 😋 😛 😜 🤪 😝 🤑 🤗 🤔 🤐 😐 😑 😶 😏 😒 🙄 😬 🤥 😌 😔 😪 🤤 😴 😷 🤒 🤕 🤢 🤮 🤧 🥵 🥶 🥴 😵 🤯 🤠 🥳 🥸 😎 🤓 😕 😟 🙁 ☹️ 😮 😯 😲 😳 🥺 😦 😧 😨 😰 😥 😢 😭 😱 😖 😣 😞 😓 😩 😫 🥱 😤 😡 😠 🤬 😈 👿 💀 ☠️',
  ),
  pack(
    'love',
    'Любовь',
    '❤️',
    '❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❤️‍🔥 ❤️‍🩹 💕 💞 💓 💗 💖 💘 💝 💟 ♥️ 💋 😻 💑 👫 👬 👭 🥰 😍 💏 💐 🌹 🌷 🌸 💮 🌺 🫶 🤝 🙏 🫂 🤱 👶 🧒 👧 🧑 👦 👩 🧑 👨 🏠 🏡 🏘️ 🎠 🎡 🌈 ⭐ ✨ 💫 🌙',
  ),
  pack(
    'animals',
    'Животные',
    '🐶',
    '🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🙈 🙉 🙊 🐔 🐧 🐦 🐤 🦆 🦅 🦉 🦇 🐺 🐗 🐴 🦄 🐝 🐛 🦋 🐌 🐞 🐜 🦟 🦗 🐢 🐍 🦎 🐙 🦑 🦐 🦞 🦀 🐡 🐠 🐟 🐬 🐳 🐋 🦈 🐊 🐅 🐆 🦓 🦍 🐘 🦛 🦏 🐪 🐫 🦒 🦘 🐃 🐂 🐄 🐎 🐖 🐏 🐑 🦙 🐐 🦌 🐕 🐩 🦮 🐈 🐓 🦃 🦚 🦜 🦢 🦩 🕊️ 🐇 🦝 🦦 🦥 🐁 🐀 🐿️ 🦔',
  ),
  pack(
    'food',
    'Еда',
    '🍕',
    '🍕 🍔 🌮 🌯 🥙 🧆 🥚 🍳 🥘 🍲 🥗 🥣 🧇 🥞 🧈 🍞 🥐 🥖 🥨 🥯 🧀 🥓 🥩 🍗 🍖 🌭 🥪 🍱 🍘 🍙 🍚 🍛 🍜 🍝 🍣 🍤 🍥 🥮 🍡 🥟 🥡 🍦 🍧 🍨 🍩 🍪 🎂 🍰 🧁 🥧 🍫 🍬 🍭 🍮 🍯 🍎 🍊 🍋 🍇 🍓 🫐 🍒 🍑 🥭 🍌 🍉 🍐 🍏 🥝 🍅 🥥 🍆 🥑 🥦 🥬 🥒 🌶️ 🌽 🥕 🧄 🧅 🥔 🍠 ☕ 🧋 🍵 🥤 🧃 🍺 🥂',
  ),
  pack(
    'party',
    'Праздник',
    '🎉',
    '🎉 🎊 🎈 🎁 🎀 🎄 🎃 🎆 🎇 ✨ 🌟 ⭐ 💫 🏆 🥇 🥈 🥉 🎖️ 🏅 🎗️ 🎫 🎟️ 🎪 🎠 🎡 🎢 🎭 🎨 🎬 🎤 🎧 🎼 🎹 🥁 🪘 🎷 🎺 🪗 🎸 🎻 🪁 🏹 🔮 🧿 🎑 🎍 🎋 🎎 🎏 🎐 🧧 🧨 🎳 🎯 🪀 🪃 🎮 🕹️ 🎲 🎴 🀄 🎰 🃏 🧩 🪆 🪅 🎠 🛝 🎡 🎢',
  ),
  pack(
    'gestures',
    'Жесты',
    '👍',
    '👍 👎 👌 ✌️ 🤞 🤟 🤘 🤙 👈 👉 👆 👇 ☝️ 👋 🤚 🖐️ ✋ 🖖 👏 🙌 🫶 🤲 🤝 🙏 ✍️ 💅 🤳 💪 🦾 🦿 🦵 🦶 👂 🦻 👃 👀 👁️ 👅 👄 🫦 🤦 🤦‍♂️ 🤦‍♀️ 🤷 🤷‍♂️ 🤷‍♀️ 💁 💁‍♂️ 💁‍♀️ 🙆 🙆‍♂️ 🙆‍♀️ 🙅 🙅‍♂️ 🙅‍♀️ 🧏 🧏‍♂️ 🧏‍♀️ 🙋 🙋‍♂️ 🙋‍♀️ 🧖 🧖‍♂️ 🧖‍♀️ 💆 💆‍♂️ 💆‍♀️ 🕺 💃 🤸 🤸‍♂️ 🤸‍♀️ 🏃 🏃‍♂️ 🏃‍♀️ 🚶 🚶‍♂️',
  ),
];

/** The recent list after sending a sticker: it first, no repeats, at most 20. */
export function withRecentSticker(recent: readonly string[], id: string): string[] {
  // With [a, b, c], sending b gives [b, a, c]. A new sticker on a full list of 20 pushes out the
  // last one. The list passed in is left unchanged.
  return [id, ...recent.filter((x) => x !== id)].slice(0, 20);
}
