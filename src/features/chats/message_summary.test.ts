import { describe, expect, it } from 'vitest';
import { summarizeMessage, summarizePreview } from './message_summary';

const DEPTH = '🖼 Объёмное фото\ntarnwick-depth/1 abc';

describe('summarizeMessage', () => {
  it.each([
    ['', ''],
    ['   ', '   '],
    ['  привет', '  привет'],
    [DEPTH, '🖼 Объёмное фото'],
    [`  ${DEPTH}  `, '🖼 Объёмное фото'],
  ])('%j gives %j', (text, expected) => {
    expect(summarizeMessage(text)).toBe(expected);
  });
});

describe('summarizePreview', () => {
  it.each([
    ['a structured text itself', DEPTH, '🖼 Объёмное фото'],
    ['a name and a structured text', `Аня: ${DEPTH}`, 'Аня: 🖼 Объёмное фото'],
    ['a name and a plain text', 'Аня: привет', 'Аня: привет'],
    ['a name part longer than 60', `${'я'.repeat(61)}: ${DEPTH}`, `${'я'.repeat(61)}: ${DEPTH}`],
    ['a name part of exactly 60', `${'я'.repeat(60)}: ${DEPTH}`, `${'я'.repeat(60)}: 🖼 Объёмное фото`],
    ['": " at the start', `: ${DEPTH}`, `: ${DEPTH}`],
  ])('%s', (_name, text, expected) => {
    expect(summarizePreview(text)).toBe(expected);
  });
});
