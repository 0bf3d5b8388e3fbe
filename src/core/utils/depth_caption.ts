export const depthPhotoLabel = '🖼 Объёмное фото';

/** The two-line technical caption that the photo effects put on a depth photo. */
export function looksLikeDepthCaption(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  const lines = text.trim().split('\n');
  if (lines.length !== 2) return false;
  return lines[0]!.trim() === depthPhotoLabel && lines[1]!.trim().startsWith('tarnwick-depth/1');
}

/** The text fit for a preview line: the depth caption becomes its short label. */
export function depthSafeText(text: string): string {
  return looksLikeDepthCaption(text) ? depthPhotoLabel : text;
}
