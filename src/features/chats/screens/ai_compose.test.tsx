/*
 * Covers the suggested replies and the draft improvement, first as plain functions over messages,
 * then through the hook. A small host component mounts the hook, draws its dialog and sheet, and
 * hands its latest result to the tests. AiService is replaced by spies, so the tests decide what
 * the server answers and can check what was sent to it.
 */
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AiException, AiService } from '../../../core/services/ai/ai_service';
import { msg } from '../../../test_support/local_db/store_fixture';
import { renderKit } from '../../../shared/widgets/test_kit';
import { ComposerController } from '../widgets/composer_controller';
import { AiReplyConsent, feedLinesOf, smartReplyContext, useAiCompose, type AiCompose, type FeedLine } from './ai_compose';

const them = (text: string): FeedLine => ({ mine: false, text });
const me = (text: string): FeedLine => ({ mine: true, text });

describe('smartReplyContext', () => {
  it.each<[string, FeedLine[], ReturnType<typeof smartReplyContext>]>([
    ['nothing to answer', [], null],
    ['the newest is own', [them('a'), me('b')], null],
    ['a blank newest line does not count', [me('a'), them('b'), me('  ')], [{ role: 'me', text: 'a' }, { role: 'them', text: 'b' }]],
    ['texts kept untrimmed', [me('привет '), them(' как дела')], [{ role: 'me', text: 'привет ' }, { role: 'them', text: ' как дела' }]],
  ])('%s', (_name, lines, context) => {
    expect(smartReplyContext(lines)).toEqual(context);
  });

  it('ten texts with the newest from the peer: the last six, oldest first', () => {
    // Even indexes are own and odd ones the peer's, so the list ends with t9 and is answerable.
    // The last six of ten start at index 4, hence m4 to t9.
    const lines = Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? me(`m${i}`) : them(`t${i}`)));
    expect(smartReplyContext(lines)!.map((c) => `${c.role}:${c.text}`)).toEqual(['me:m4', 'them:t5', 'me:m6', 'them:t7', 'me:m8', 'them:t9']);
  });

  it('feed lines are the text messages with a decrypted text, photos, undecrypted ones and game moves left out', () => {
    // Each of the last three messages fails one condition: b is not of type text, c has no
    // decrypted text, d is a game move.
    const lines = feedLinesOf(
      [msg('a', { text: 'hi', fromUserId: 'me' }), msg('b', { type: 'image', text: '🖼 Фото' }), msg('c', { decryptedText: null }), msg('d', { text: '♟ #0a1b2c3d 1. e2-e4' })],
      'me',
    );
    expect(lines).toEqual([me('hi')]);
  });
});

describe('the composer AI helps', () => {
  let ai: AiCompose;
  let controller: ComposerController;
  const snacks: string[] = [];
  const keep = (a: AiCompose) => {
    ai = a;
  };
  function Host() {
    const a = useAiCompose({ myUserId: 'me', messages: () => [msg('x', { text: 'Придёшь сегодня?' })], controller, showSnack: (r) => snacks.push(r.text) });
    // Without dependencies the effect runs after every render, so `ai` holds the newest closures;
    // an older one would still see the earlier state.
    useEffect(() => keep(a));
    return <>{a.layers}</>;
  }
  beforeEach(() => {
    controller = new ComposerController();
    // Emptied in place, because the host's showSnack pushes into this same array.
    snacks.length = 0;
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks once for consent; refused, nothing is sent; allowed, blank suggestions are dropped', async () => {
    const replies = vi.spyOn(AiService, 'getSmartReplies').mockResolvedValue(['Да', '  ', 'Нет']);
    renderKit(<Host />);
    act(() => {
      // Not awaited: the promise stays pending until the consent dialog is answered, and that
      // happens further down.
      void ai.fetchSmartReplies();
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Отмена' }));
    // The closing dialog has to leave the page first, or the next lookup could find the old
    // dialog's button.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(replies).not.toHaveBeenCalled();
    // A refusal is not stored, which is why the second request below asks again.
    expect(AiReplyConsent.isGranted('me')).toBe(false);

    act(() => {
      void ai.fetchSmartReplies();
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Разрешить' }));
    await waitFor(() => expect(ai.smartReplies).toEqual(['Да', 'Нет']));
    // The one message is not from 'me', so it counts as the peer's and gives a context to answer.
    expect(replies).toHaveBeenCalledWith([{ role: 'them', text: 'Придёшь сегодня?' }]);
    expect(AiReplyConsent.isGranted('me')).toBe(true);

    act(() => ai.pickSmartReply('Да'));
    expect(controller.text).toBe('Да');
    expect(ai.smartReplies).toEqual([]);
  });

  it('an AI failure shows its text and keeps the draft; an answer replaces it', async () => {
    // The order of the two results matters: the first call rejects and the second resolves,
    // matching the two menu rounds below.
    const improve = vi.spyOn(AiService, 'improveText').mockRejectedValueOnce(new AiException('ИИ временно недоступен')).mockResolvedValueOnce('Привет.');
    controller.setText('привет');
    renderKit(<Host />);
    act(() => {
      void ai.showAiMenu();
    });
    fireEvent.click(await screen.findByText('Исправить грамматику', { exact: true }));
    await waitFor(() => expect(snacks).toEqual(['ИИ временно недоступен']));
    expect(controller.text).toBe('привет');
    // The busy flag is cleared on failure too; otherwise it would stay set after the snack.
    expect(ai.aiBusy).toBe(false);

    act(() => {
      void ai.showAiMenu();
    });
    await waitFor(() => expect(screen.queryAllByTestId('ai-action')).toHaveLength(5));
    fireEvent.click(screen.getByText('Улучшить стиль', { exact: true }));
    await waitFor(() => expect(controller.text).toBe('Привет.'));
    // The second argument of improveText is the chosen action, so this proves that each click
    // passed on its own entry.
    expect(improve.mock.calls.map((c) => c[1].code)).toEqual(['grammar', 'improve']);
  });
});
