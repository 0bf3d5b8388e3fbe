/*
 * Exercises the opening of addresses outside the app and the question asked before it. The opening
 * cases swap the platform launcher for one that records each address and agrees only to listed
 * ones, so both the result and the order of attempts can be checked. The question cases render the
 * modal layer, press a button in the dialog and await the answer. The platform is installed again
 * before each test, since the cases overwrite its launcher.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { parseUri, printUri, type Uri } from '../../core/utils/uri';
import { installNodePlatform, type NodePlatformSet } from '../../platform/node/install_node_platform';
import { ModalLayer } from '../../shared/widgets/modal_layer';
import { renderKit } from '../../shared/widgets/test_kit';
import { ExternalLinkPrompt } from './external_link_prompt';

let set: NodePlatformSet;
beforeEach(async () => {
  set = await installNodePlatform();
});

const uri = (text: string) => parseUri(text)!;

describe('ExternalLinkPrompt.open', () => {
  const intent = (fragment: string) => `intent://scan/#Intent;${fragment}end`;
  const fallback = 'S.browser_fallback_url=https%3A%2F%2Fsite-b.test%2F;';
  // The fourth column has three states: a string is the address the fallback callback must
  // receive, null passes a callback that must stay uncalled, and undefined passes no callback. The
  // last column lists the launches in order, refused ones included.
  it.each<[string, string, string[], string | null | undefined, boolean, string[]]>([
    ['a plain outside address', 'tel:+7999', ['tel:+7999'], null, true, ['tel:+7999']],
    ['an intent whose app opens', intent('scheme=zxing;package=a.b;'), ['zxing://scan/'], null, true, ['zxing://scan/']],
    ['an intent with no app, a fallback and a caller to take it', intent(`scheme=zxing;package=a.b;${fallback}`), [], 'https://site-b.test/', true, ['zxing://scan/']],
    ['an intent with no app and a fallback launched outside', intent(`scheme=zxing;${fallback}`), ['https://site-b.test/'], undefined, true, ['zxing://scan/', 'https://site-b.test/']],
    ['an intent with no app but a package', intent('scheme=zxing;package=a.b;'), ['market://details?id=a.b'], null, true, ['zxing://scan/', 'market://details?id=a.b']],
    ['an intent without a fragment', 'intent://scan/', [], null, false, []],
  ])('%s', async (_what, text, opens, taken, expected, tried) => {
    set.launcher.openExternal = async (url) => {
      // Recorded before the answer, so an address that no app takes still shows up among those
      // tried.
      set.launcher.opened.push(url);
      return opens.includes(url);
    };
    const handed: string[] = [];
    // The comma expression notes the address and then answers true, which open must return as its
    // own result.
    const onFallback = taken === undefined ? undefined : async (u: Uri) => (handed.push(printUri(u)), true);
    expect(await ExternalLinkPrompt.open(uri(text), onFallback ? { onFallback } : {})).toBe(expected);
    expect(set.launcher.opened).toEqual(tried);
    expect(handed).toEqual(taken ? [taken] : []);
  });

  it('answers false when the platform throws', async () => {
    set.launcher.openExternal = () => Promise.reject(new Error('no activity'));
    expect(await ExternalLinkPrompt.launch(uri('tel:1'))).toBe(false);
  });
});

describe('ExternalLinkPrompt.confirm', () => {
  it.each([
    ['https://xn--e1afmkfd.xn--p1ai/', 'Открыть в обозревателе телефона?', 'Ссылка ведёт на другой сайт: пример.рф', 'Открыть', true],
    ['geo:55,37', 'Открыть в другом приложении?', 'Показать место на карте', 'Отмена', false],
  ])('%s asks "%s"', async (text, title, line, press, expected) => {
    renderKit(<ModalLayer />);
    // Not awaited here, because the promise settles only once a button of the dialog is pressed.
    const answer = ExternalLinkPrompt.confirm({ shown: () => true }, uri(text));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(title)).toBeTruthy();
    expect(within(dialog).getByText(line)).toBeTruthy();
    fireEvent.click(within(dialog).getByText(press));
    expect(await answer).toBe(expected);
  });

  it('asks nothing over a screen that is gone', async () => {
    renderKit(<ModalLayer />);
    expect(await ExternalLinkPrompt.confirm({ shown: () => false }, uri('tel:1'))).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
