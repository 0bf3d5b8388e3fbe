/**
 * Sorts a received text by its shape and turns it into text to show. A caller wraps the text in a
 * direct or group packet and hands it to `resolve`, which classifies it first and then passes
 * plaintext through, awaits the matching decrypt callback, or falls back to the fixed failure
 * text. Classification reads only the packet and keeps no state, so it can be called on its own.
 */
export const DECRYPT_FAILED_TEXT = '[🔒 не удалось расшифровать]';

const SEALED_PREFIX = 'e2e:';
// Control characters other than tab, line feed and carriage return.
const CONTROL_RE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/;
const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;
const MIN_GROUP_CIPHER_BYTES = 29;

export abstract class TextReceivePacket {
  abstract readonly ciphertext: string;
}

export class DirectTextPacket extends TextReceivePacket {
  constructor(readonly ciphertext: string) {
    super();
  }
}

export class GroupTextPacket extends TextReceivePacket {
  constructor(
    readonly ciphertext: string,
    /** The user's own entry of the message's keys; empty when there is none. */
    readonly wrappedKey: string,
  ) {
    super();
  }
}

export const TextReceiveFormat = {
  legacyDirectPlaintext: 'legacyDirectPlaintext',
  v2DirectCiphertext: 'v2DirectCiphertext',
  legacyGroupPlaintext: 'legacyGroupPlaintext',
  v2GroupCiphertext: 'v2GroupCiphertext',
  malformed: 'malformed',
} as const;
export type TextReceiveFormat = (typeof TextReceiveFormat)[keyof typeof TextReceiveFormat];

export class TextReceiveResult {
  constructor(
    readonly format: TextReceiveFormat,
    readonly text: string,
  ) {}
}

function isDisplayable(text: string): boolean {
  return text.trim() !== '' && !CONTROL_RE.test(text);
}

/** Decodes to 29 bytes or more as standard base64, padding optional. */
function looksLikeGroupCiphertext(text: string): boolean {
  let b64 = text.trim();
  // A remainder of 1 is impossible in base64: a lone last character carries 6 bits, less than one
  // byte.
  if (!BASE64_RE.test(b64) || b64.length % 4 === 1) return false;
  // `atob` gives one character per byte, so 39 unpadded characters gain one `=` and count as 29
  // bytes, which passes; 38 gain two and give 28, which does not.
  while (b64.length % 4 !== 0) b64 += '=';
  try {
    return atob(b64).length >= MIN_GROUP_CIPHER_BYTES;
  } catch {
    return false;
  }
}

/** Decides how a received text is to be read, and produces the text to show. */
export class TextReceiveClassifier {
  static classify(packet: TextReceivePacket): TextReceiveFormat {
    if (packet instanceof GroupTextPacket) return TextReceiveClassifier.classifyGroup(packet);
    const text = packet.ciphertext;
    if (!isDisplayable(text)) return TextReceiveFormat.malformed;
    if (text.startsWith(SEALED_PREFIX)) return TextReceiveFormat.v2DirectCiphertext;
    return TextReceiveFormat.legacyDirectPlaintext;
  }

  private static classifyGroup(packet: GroupTextPacket): TextReceiveFormat {
    const text = packet.ciphertext;
    if (text === '') return TextReceiveFormat.malformed;
    // A key entry settles the matter before the content checks, so keyed text goes to decryption
    // whatever it looks like.
    if (packet.wrappedKey !== '') return TextReceiveFormat.v2GroupCiphertext;
    // Without a key, text that looks encrypted can't be opened, so it is malformed instead of
    // being shown raw as plaintext.
    if (!isDisplayable(text) || text.startsWith(SEALED_PREFIX) || looksLikeGroupCiphertext(text)) {
      return TextReceiveFormat.malformed;
    }
    return TextReceiveFormat.legacyGroupPlaintext;
  }

  static async resolve(
    packet: TextReceivePacket,
    decryptDirect: (text: string) => string | Promise<string>,
    decryptGroup: (ciphertext: string, wrappedKey: string) => string | Promise<string>,
  ): Promise<TextReceiveResult> {
    const format = TextReceiveClassifier.classify(packet);
    try {
      switch (format) {
        case TextReceiveFormat.legacyDirectPlaintext:
        case TextReceiveFormat.legacyGroupPlaintext:
          return new TextReceiveResult(format, packet.ciphertext);
        case TextReceiveFormat.v2DirectCiphertext:
          // The `await` must stay inside the `try`: returning the bare promise would let a
          // rejection skip the `catch`.
          return new TextReceiveResult(format, await decryptDirect(packet.ciphertext));
        case TextReceiveFormat.v2GroupCiphertext: {
          const group = packet as GroupTextPacket;
          return new TextReceiveResult(format, await decryptGroup(group.ciphertext, group.wrappedKey));
        }
        default:
          return new TextReceiveResult(TextReceiveFormat.malformed, DECRYPT_FAILED_TEXT);
      }
    } catch {
      // The format is kept, so a failed decryption stays distinguishable from a malformed packet
      // though both show the same text.
      return new TextReceiveResult(format, DECRYPT_FAILED_TEXT);
    }
  }
}
