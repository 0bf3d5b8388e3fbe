/*
 * Runs both caption functions over one table, so each row checks that detection and replacement
 * agree. Blanks around either line are tolerated, while a missing, extra or empty middle line
 * rules a caption out.
 */
import { describe, expect, it } from 'vitest';
import { depthSafeText, looksLikeDepthCaption } from './depth_caption';

describe('depth captions', () => {
  it.each([
    ['🖼 Объёмное фото\ntarnwick-depth/1 {"w":4}', true],
    ['  🖼 Объёмное фото  \n   tarnwick-depth/1\t ', true],
    ['\n🖼 Объёмное фото\ntarnwick-depth/1\n', true],
    ['🖼 Объёмное фото', false],
    ['🖼 Объёмное фото\ntarnwick-depth/1\nещё строка', false],
    ['🖼 Объёмное фото\ntarnwick-depth/2', false],
    ['🖼 Фото\ntarnwick-depth/1', false],
    ['🖼 Объёмное фото\n\ntarnwick-depth/1', false],
    ['', false],
  ])('%j is a depth caption: %s', (text, yes) => {
    expect(looksLikeDepthCaption(text)).toBe(yes);
    // A text that is no caption must come back exactly as given.
    expect(depthSafeText(text)).toBe(yes ? '🖼 Объёмное фото' : text);
  });
});
