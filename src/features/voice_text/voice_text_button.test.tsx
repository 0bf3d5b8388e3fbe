/*
 * Drives the voice-to-text button through taps and checks its stage, its texts and what is kept in
 * the preferences. Each test puts a fake store and transcriber behind VoiceModel, or leaves the
 * defaults that report a missing model, then renders the button and waits for the asynchronous run
 * to settle. VoiceModel, the account scope and the transcript cache are shared by the whole
 * module, so they are reset after each test. That reset leaves stored preferences alone, which is
 * why tests that keep a transcript use message ids of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { AccountScope } from '../../core/services/account_scope';
import { Platform } from '../../platform/platform';
import { renderKit } from '../../shared/widgets/test_kit';
import { VoiceModel, type VoiceModelPort } from './voice_model';
import { VoiceTextButton } from './voice_text_button';
import { VoiceTextCache } from './voice_text_cache';

afterEach(() => {
  AccountScope.resetForTests();
  // null puts back the store and transcriber that reject with the missing-model text, which the
  // first test relies on.
  VoiceModel.install(null);
  VoiceTextCache.instance.resetForAccount();
});

/**
 * A store with a usable model. The overrides are spread last, so a test names only the members it
 * changes.
 */
function store(over: Partial<VoiceModelPort>): VoiceModelPort {
  return { ensureChecked: async () => true, canDownload: true, downloading: false, progress: 0, sizeLabel: '73 МБ', download: async () => undefined, listen: () => () => undefined, ...over };
}

const tap = () => fireEvent.click(screen.getByTestId('voice-text-button'));
const stage = () => screen.getByTestId('voice-text-button').getAttribute('data-stage');

describe('VoiceTextButton', () => {
  // Nothing is installed here, so ensureChecked gives false and canDownload is false: the run
  // throws before it resolves a path, and no question is asked.
  it('without a speech model a tap says the model is missing and offers a retry, asking nothing', async () => {
    const path = vi.fn(async () => 'tmp/v.m4a');
    renderKit(<VoiceTextButton messageId="v1" resolveLocalPath={path} color="#000" />);
    expect(screen.getByTestId('voice-text-button').textContent).toBe('Текст');
    tap();
    await waitFor(() => expect(stage()).toBe('failed'));
    expect(screen.getByTestId('voice-text-button').textContent).toBe('Повторить');
    expect(screen.getByTestId('voice-text-error').textContent).toBe('Модель распознавания не скачана');
    expect(path).not.toHaveBeenCalled();
  });

  it('transcribes with a ready model, keeps the text per message and shows it at once the next time', async () => {
    const transcribe = vi.fn(async (p: string) => `текст из ${p}`);
    VoiceModel.install({ store: store({}), transcriber: { transcribe } });
    const view = renderKit(<VoiceTextButton messageId="v2" resolveLocalPath={async () => 'tmp/v2.m4a'} color="#000" />);
    tap();
    await waitFor(() => expect(screen.getByTestId('voice-text').textContent).toBe('текст из tmp/v2.m4a'));
    expect(Platform.preferences.getString('voice_text.v2')).toBe('текст из tmp/v2.m4a');
    view.unmount();
    // The second mount finds the transcript in memory during its first render, so the text is read
    // without waiting. Its resolver gives null, so a new run would end in a failure instead of
    // this text.
    renderKit(<VoiceTextButton messageId="v2" resolveLocalPath={async () => null} color="#000" />);
    expect(screen.getByTestId('voice-text').textContent).toBe('текст из tmp/v2.m4a');
    expect(transcribe).toHaveBeenCalledTimes(1);
  });

  // A null path raises a VoiceModelException, whose own message is shown; the plain Error "boom"
  // is replaced by the general text.
  it.each([
    ['the note cannot be had', async (): Promise<string | null> => null, async (): Promise<string> => 'x', 'Запись не открылась'],
    ['the recogniser fails', async (): Promise<string | null> => 'tmp/v.m4a', (): Promise<string> => Promise.reject(new Error('boom')), 'Не удалось расшифровать запись'],
  ])('%s: failed with its text and nothing stored', async (_name, resolve, transcribe, text) => {
    VoiceModel.install({ store: store({}), transcriber: { transcribe } });
    renderKit(<VoiceTextButton messageId="v3" resolveLocalPath={resolve} color="#000" />);
    tap();
    await waitFor(() => expect(screen.getByTestId('voice-text-error').textContent).toBe(text));
    expect(Platform.preferences.containsKey('voice_text.v3')).toBe(false);
  });

  it('a declined download starts nothing and leaves the label as it was', async () => {
    const download = vi.fn(async () => undefined);
    // The model is absent but can be fetched and no download is running, so the run reaches the
    // question. Any answer but true returns before the stage changes.
    VoiceModel.install({ store: store({ ensureChecked: async () => false, download }), transcriber: { transcribe: async () => '' } });
    renderKit(<VoiceTextButton messageId="v4" resolveLocalPath={async () => 'tmp/v.m4a'} color="#000" />);
    tap();
    // No page hosts the question here, which counts as "Не сейчас".
    await waitFor(() => expect(stage()).toBe('idle'));
    expect(download).not.toHaveBeenCalled();
    expect(screen.getByTestId('voice-text-button').textContent).toBe('Текст');
  });

  it('a kept empty transcript reads "Речь не распознана"; remove forgets the preference, an account switch only the memory', async () => {
    await VoiceTextCache.instance.put('v5', '');
    renderKit(<VoiceTextButton messageId="v5" resolveLocalPath={async () => null} color="#000" />);
    expect(screen.getByTestId('voice-text').textContent).toBe('Речь не распознана');
    await VoiceTextCache.instance.put('v6', 'осталось');
    // This empties the memory only, so peek finds nothing while get reads the preference again.
    VoiceTextCache.instance.resetForAccount();
    expect(VoiceTextCache.instance.peek('v6')).toBeNull();
    expect(await VoiceTextCache.instance.get('v6')).toBe('осталось');
    await VoiceTextCache.instance.remove('v6');
    expect(Platform.preferences.containsKey('voice_text.v6')).toBe(false);
  });

  it("a transcript finished after an account switch stays out of the new account's preferences", async () => {
    await AccountScope.bind('first', false, null);
    // The promise executor replaces this placeholder once transcribe is called, which lets the
    // test end the recognition after the account switch.
    let finish: (text: string) => void = () => undefined;
    const transcribe = () => new Promise<string>((resolve) => (finish = resolve));
    VoiceModel.install({ store: store({}), transcriber: { transcribe } });
    renderKit(<VoiceTextButton messageId="v7" resolveLocalPath={async () => 'tmp/v7.m4a'} color="#000" />);
    tap();
    await waitFor(() => expect(stage()).toBe('transcribing'));
    // The run took its generation at the tap, under the first account; the second bind makes that
    // number stale.
    await AccountScope.bind('second', false, null);
    // The spy still calls the real put, so its generation check is what gets tested.
    const put = vi.spyOn(VoiceTextCache.instance, 'put');
    finish('чужой текст');
    await waitFor(() => expect(put).toHaveBeenCalled());
    // Waits for that very put to finish, so the checks below cannot pass merely because a write
    // was still under way.
    await put.mock.results[0]!.value;
    expect(Platform.preferences.containsKey('voice_text.v7')).toBe(false);
    expect(VoiceTextCache.instance.peek('v7')).toBeNull();
  });
});
