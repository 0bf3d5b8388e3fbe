/*
 * Checks the share fallback chain against a stubbed navigator and a clipboard that records what is
 * copied. The outcomes are checked together with the clipboard's contents, so a share that worked
 * must leave the clipboard untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingClipboard } from '../node/node_share';
import { WebShare } from './web_share';

afterEach(() => {
  // The stubbed navigator is global and would otherwise leak into the next test.
  vi.unstubAllGlobals();
});

describe('WebShare', () => {
  it('hands text and subject to the share sheet; a closed sheet is no failure', async () => {
    // The first call succeeds, the second rejects as a browser does when the user closes the
    // sheet.
    const share = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    vi.stubGlobal('navigator', { share });
    const clipboard = new RecordingClipboard();
    const web = new WebShare(clipboard);
    expect(await web.share({ text: 'ссылка', subject: 'Тема' })).toBe('shared');
    expect(await web.share({ text: 'ссылка' })).toBe('shared');
    expect(share.mock.calls).toEqual([[{ text: 'ссылка', title: 'Тема' }], [{ text: 'ссылка' }]]);
    expect(clipboard.copied).toEqual([]);
  });

  it('without a share sheet, or when it fails, copies the text and says so', async () => {
    const clipboard = new RecordingClipboard();
    vi.stubGlobal('navigator', {});
    expect(await new WebShare(clipboard).share({ text: 'один' })).toBe('copied');
    // Any error other than AbortError must fall through to the clipboard.
    vi.stubGlobal('navigator', { share: vi.fn().mockRejectedValue(new DOMException('no', 'NotAllowedError')) });
    expect(await new WebShare(clipboard).share({ text: 'два' })).toBe('copied');
    expect(clipboard.copied).toEqual(['один', 'два']);
  });
});
