/*
 * Runs sendFromComposer against a real MentionTextController and a fake group, so the field text,
 * mentions and wire text being checked come from the real composer logic. The host builder
 * supplies callbacks that write to one log in call order. Each test fills the field, awaits the
 * send, then looks at what reached the group, what the field holds and which callbacks ran.
 */
import { describe, expect, it } from 'vitest';
import { GroupActionException } from '../group_messages_send';
import { sendFromComposer, type ComposerGroup } from './group_composer_send';
import { MentionTextController } from './mention_composer';

const B = '11111111-2222-4333-8444-555555555555';
const nameOf = (id: string) => (id === B ? 'Борис' : 'Участник');

/**
 * The editing id picks the path: null sends a new message, any other value edits the message with
 * that id.
 */
function host(group: ComposerGroup, editingId: string | null = null) {
  const input = new MentionTextController();
  const log: string[] = [];
  return {
    log,
    h: {
      input,
      group,
      replyTo: null,
      editingId,
      mentionName: nameOf,
      isAttached: () => true,
      replyDone: () => log.push('reply done'),
      editDone: (id: string) => log.push(`edit done ${id}`),
      notify: (t: string) => log.push(`notice ${t}`),
    },
  };
}

describe('composer send', () => {
  it('sends the trimmed wire text with the mention token, nothing after it', async () => {
    const sent: string[] = [];
    const { h, log } = host({ sendMessage: async (t) => void sent.push(t), editMessage: async () => undefined });
    // The "@" sits at index 7 and the caret at 10, so the open query is "Бо". The insert that
    // follows adds a space after the name, and the send trims it off.
    h.input.userEdited('смотри @Бо', 10, 10);
    h.input.insertMention({ name: 'Борис', userId: B }, h.input.query!);
    await sendFromComposer(h);
    expect(sent).toEqual([`смотри @[${B}]`]);
    expect(h.input.text).toBe('');
    expect(log).toEqual(['reply done']);
  });

  it('a field of spaces and line breaks sends nothing', async () => {
    const sent: string[] = [];
    const { h } = host({ sendMessage: async (t) => void sent.push(t), editMessage: async () => undefined });
    h.input.setText('  \n \n ');
    await sendFromComposer(h);
    expect(sent).toEqual([]);
  });

  it.each([
    ['a failed send', null, new Error('offline'), []],
    ['a refused edit', 'm1', new GroupActionException('Нет связи — изменение не отправлено.'), ['notice Нет связи — изменение не отправлено.']],
    ['an edit failing otherwise', 'm1', new Error('boom'), []],
  ])('%s puts the text back with its mention bound to the member', async (_name, editing, error, notices) => {
    // One failing function stands behind both group calls, so the row's editing id alone decides
    // which path fails.
    const fail = async () => {
      throw error;
    };
    const { h, log } = host({ sendMessage: fail, editMessage: fail }, editing);
    h.input.setWireText(`привет @[${B}]`, nameOf);
    await sendFromComposer(h);
    expect(h.input.text).toBe('привет @Борис');
    expect(h.input.wireText).toBe(`привет @[${B}]`);
    expect(log).toEqual(notices);
  });
});
