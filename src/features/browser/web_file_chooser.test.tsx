/*
 * Checks the choice of sources for a page's file input and the whole way from the input to the
 * returned addresses. The plan is tested as a pure function; the rest installs fake pickers,
 * renders the modal layer and works the sheet as a user would. The installed pickers are shared
 * through WebFilePicking, so each test installs its own before choosing.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WebFilePicking, type WebFileChooserRequest, type WebFilePickers } from '../../platform/web_view';
import { ModalLayer } from '../../shared/widgets/modal_layer';
import { renderKit } from '../../shared/widgets/test_kit';
import { chooseFilesForWebPage, chooserPlan } from './web_file_chooser';

const request = (acceptTypes: string[], capture = false, mode: WebFileChooserRequest['mode'] = 'open'): WebFileChooserRequest => ({ acceptTypes, capture, mode });

describe('what a file input is offered', () => {
  // Accept types are trimmed and lowered before matching, so " IMAGE/png " counts as an image and
  // a lone space counts as no accept list. Capture leads straight to the camera only where images
  // are accepted.
  it.each([
    ['only images with capture', request(['image/*'], true), 'camera', []],
    ['no accept list', request([]), null, ['camera', 'gallery', 'file']],
    ['no accept list with capture', request([' '], true), 'camera', ['camera', 'gallery', 'file']],
    ['a document type', request(['application/pdf']), null, ['file']],
    ['a document type with capture', request(['.pdf'], true), null, ['file']],
    ['images and a document type', request([' IMAGE/png ', 'application/pdf']), null, ['camera', 'gallery', 'file']],
    ['only images', request(['image/png', 'image/jpeg']), null, ['camera', 'gallery']],
  ])('%s', (_what, req, direct, items) => {
    const plan = chooserPlan(req);
    expect(plan.direct).toBe(direct);
    // The items matter only when a sheet is shown, so they are not compared for a direct source.
    if (!direct) expect(plan.items).toEqual(items);
  });
});

/**
 * Notes which picker was asked and with which multiple flag, and answers from a fixed list; a
 * single choice gets at most the first path.
 */
class Pickers implements WebFilePickers {
  readonly asked: string[] = [];
  constructor(private readonly answer: string[]) {}
  async camera(): Promise<string | null> {
    this.asked.push('camera');
    return this.answer[0] ?? null;
  }
  async gallery(multiple: boolean): Promise<string[]> {
    this.asked.push(`gallery ${multiple}`);
    return multiple ? this.answer : this.answer.slice(0, 1);
  }
  async files(multiple: boolean): Promise<string[]> {
    this.asked.push(`files ${multiple}`);
    return multiple ? this.answer : this.answer.slice(0, 1);
  }
}

describe('chooseFilesForWebPage', () => {
  const shown = { shown: () => true };

  // The camera row expects one address even for a multiple input, because a shot yields a single
  // path. The space in "a b.jpg" must come back as %20.
  it.each([
    ['Выбрать из галереи', 'gallery true', ['file:///tmp/a%20b.jpg', 'file:///tmp/c.jpg']],
    ['Файл', 'files true', ['file:///tmp/a%20b.jpg', 'file:///tmp/c.jpg']],
    ['Сделать снимок', 'camera', ['file:///tmp/a%20b.jpg']],
  ])('a multiple input gets the files of "%s" as file addresses', async (item, asked, expected) => {
    const pickers = new Pickers(['/tmp/a b.jpg', '/tmp/c.jpg']);
    WebFilePicking.install(pickers);
    renderKit(<ModalLayer />);
    // Left pending while the sheet is found and an item clicked; awaiting it here would hang the
    // test.
    const answer = chooseFilesForWebPage(shown, request([], false, 'openMultiple'));
    fireEvent.click(within(await screen.findByTestId('tarnwick.browser.file_sheet')).getByText(item));
    expect(await answer).toEqual(expected);
    expect(pickers.asked).toEqual([asked]);
  });

  it('answers nothing when the sheet is closed, a picker is cancelled, or a picker fails', async () => {
    WebFilePicking.install(new Pickers([]));
    renderKit(<ModalLayer />);
    const closed = chooseFilesForWebPage(shown, request([]));
    fireEvent.keyDown(await screen.findByTestId('tarnwick.browser.file_sheet'), { key: 'Escape' });
    expect(await closed).toEqual([]);
    // With no path to give, the fake camera answers null, as for a cancelled shot, and no sheet is
    // involved.
    expect(await chooseFilesForWebPage(shown, request(['image/*'], true))).toEqual([]);
    WebFilePicking.install({ camera: () => Promise.reject(new Error('no permission')), gallery: async () => [], files: async () => [] });
    expect(await chooseFilesForWebPage(shown, request(['image/*'], true))).toEqual([]);
    // The drawer may stay mounted during its closing transition, hence the wait instead of an
    // immediate check.
    await waitFor(() => expect(screen.queryByTestId('tarnwick.browser.file_sheet')).toBeNull());
  });
});
