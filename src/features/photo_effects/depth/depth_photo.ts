// The caption that ties a depth map to a photo message: the label line, then
// the magic and the depth map's own encrypted image envelope. Only a caption
// whose envelope is a valid version-2 PNG image (for the expected recipient,
// when one is given) counts; anything else leaves an ordinary photo.
import { depthPhotoLabel } from '../../../core/utils/depth_caption';
import { MediaReceiveKind, classifyReceiveData } from '../../../core/services/media/media_envelope';

export const DEPTH_MAGIC = 'tarnwick-depth/1 ';
const MAGIC_TRIMMED = DEPTH_MAGIC.trim();

export class DepthPhoto {
  constructor(
    /** The depth map's media payload as the caption carries it, trimmed. */
    readonly depthMedia: string,
  ) {}

  static compose(depthMedia: string): string {
    return `${depthPhotoLabel}\n${DEPTH_MAGIC}${depthMedia.trim()}`;
  }

  static parse(text: string, options: { expectedRecipientUserId?: string | null } = {}): DepthPhoto | null {
    const lines = text.trim().split('\n');
    if (lines.length !== 2) return null;
    if (lines[0]!.trim() !== depthPhotoLabel) return null;
    const second = lines[1]!.trim();
    if (!second.startsWith(MAGIC_TRIMMED)) return null;
    const payload = second.slice(MAGIC_TRIMMED.length).trim();
    const classified = classifyReceiveData(payload, {
      expectedMediaType: 'image',
      expectedRecipientUserId: options.expectedRecipientUserId ?? null,
    });
    if (classified.kind !== MediaReceiveKind.authenticatedV2) return null;
    if (classified.envelope?.originalExt !== '.png') return null;
    return new DepthPhoto(payload);
  }
}
