// The photo effects a person can put on a picked photo, in the order of the
// editor's strip, and the record the editor hands back to the chat screen.
// The ids key the caches of the engines and end the tiles' automation ids,
// so they never change.
import { Platform } from '../../../platform/platform';

export type PhotoEffectKind = 'none' | 'shader' | 'painting' | 'depth';

export const PHOTO_EFFECT_KINDS: readonly PhotoEffectKind[] = ['none', 'shader', 'painting', 'depth'];

export type PhotoEffectId =
  | 'none'
  | 'cartoon'
  | 'comic'
  | 'sketch'
  | 'oil'
  | 'retro'
  | 'swirls'
  | 'woodcut'
  | 'expressive'
  | 'haze'
  | 'abstraction'
  | 'depth';

export class PhotoEffect {
  private constructor(
    readonly id: PhotoEffectId,
    /** The label under the tile. */
    readonly title: string,
    readonly kind: PhotoEffectKind,
    /** The look's fragment shader or the painting style's image; null for none and depth. */
    readonly asset: string | null,
  ) {}

  static readonly none = new PhotoEffect('none', 'Без эффекта', 'none', null);
  static readonly depth = new PhotoEffect('depth', 'Объёмное фото', 'depth', null);

  private static readonly withoutDepth: readonly PhotoEffect[] = [
    PhotoEffect.none,
    new PhotoEffect('cartoon', 'Мультяшность', 'shader', 'shaders/cartoon.frag'),
    new PhotoEffect('comic', 'Комикс', 'shader', 'shaders/comic.frag'),
    new PhotoEffect('sketch', 'Набросок', 'shader', 'shaders/sketch.frag'),
    new PhotoEffect('oil', 'Масло', 'shader', 'shaders/oil.frag'),
    new PhotoEffect('retro', 'Ретро', 'shader', 'shaders/retro.frag'),
    new PhotoEffect('swirls', 'Вихри', 'painting', 'assets/photo_styles/swirls.jpg'),
    new PhotoEffect('woodcut', 'Гравюра', 'painting', 'assets/photo_styles/woodcut.jpg'),
    new PhotoEffect('expressive', 'Экспрессия', 'painting', 'assets/photo_styles/expressive.jpg'),
    new PhotoEffect('haze', 'Дымка', 'painting', 'assets/photo_styles/haze.jpg'),
    new PhotoEffect('abstraction', 'Абстракция', 'painting', 'assets/photo_styles/abstraction.jpg'),
  ];

  /** A new list in strip order; the depth photo comes last, and only where it is allowed (direct chats). */
  static catalogue(allowDepth: boolean): PhotoEffect[] {
    return allowDepth ? [...PhotoEffect.withoutDepth, PhotoEffect.depth] : [...PhotoEffect.withoutDepth];
  }

  /** The entry with this id, depth included; null for an unknown id. */
  static byId(id: string): PhotoEffect | null {
    return PhotoEffect.catalogue(true).find((e) => e.id === id) ?? null;
  }
}

/** The UI automation id of an effect's tile in the editor's strip. */
export function effectTileTestId(effect: PhotoEffect): string {
  return `tarnwick.chat.media.effects.${effect.id}`;
}

export const EFFECTS_SEND_TEST_ID = 'tarnwick.chat.media.effects.send';

/**
 * What the editor gives back: the photo to send, the depth map beside it for a
 * depth photo, and the temporary files to delete once the send is over.
 */
export class PhotoEffectResult {
  constructor(
    readonly photoPath: string,
    readonly depthPath: string | null = null,
    readonly tempFiles: readonly string[] = [],
  ) {}

  /** The picked photo unchanged: nothing was made, nothing to delete. */
  static unchanged(path: string): PhotoEffectResult {
    return new PhotoEffectResult(path);
  }

  /** A rendered look or painting: a new JPEG that is also the one temporary file. */
  static rendered(jpegPath: string): PhotoEffectResult {
    return new PhotoEffectResult(jpegPath, null, [jpegPath]);
  }

  /** A depth photo: the picked photo as it is, and the depth map PNG that was made for it. */
  static depthPhoto(photoPath: string, pngPath: string): PhotoEffectResult {
    return new PhotoEffectResult(photoPath, pngPath, [pngPath]);
  }

  /** Deletes the temporary files one after another; a file already gone or any other failure is passed over. */
  async discardTemp(): Promise<void> {
    for (const path of this.tempFiles) {
      try {
        await Platform.files.delete(path);
      } catch {
        // Each file on its own: one failure leaves the others to go.
      }
    }
  }
}
