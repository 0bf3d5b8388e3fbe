/*
 * Runs ScanFlow against a fake host that writes its calls to a log, so the tests compare the order
 * of effects as well as the outcome. Links are still judged by the real ContactCodes and card
 * rules. The fake keeps two pieces of state the flow depends on: whether the scanner is shown,
 * which close() and hide() turn off, and the pending dialog, which stays open until closeDialog()
 * resolves it.
 */
import { describe, expect, it } from 'vitest';
import { ContactCodes } from '../codes/contact_codes';
import { MiniApp } from './miniapp_records';
import { opensInBrowser, ScanFlow, type ScanHost } from './scan_flow';

/**
 * 22 characters long; a case below cuts one off to get a code that is refused.
 */
const CODE = 'Ab3_Ab3_Ab3_Ab3_Ab3_Ab';
const COLLECT = new MiniApp('collect', 'Коллекции', '', 'https://collect.test/');

function scanner(apps: readonly MiniApp[] = [COLLECT]) {
  const log: string[] = [];
  let shown = true;
  let release: () => void = () => undefined;
  const host: ScanHost = {
    shown: () => shown,
    stopCamera: async () => void log.push('stop'),
    startCamera: async () => void log.push('start'),
    close: async () => {
      log.push('close');
      shown = false;
    },
    codeFrom: (link) => ContactCodes.codeFrom(link, 'tarnwick.test', null),
    openContactCode: async (code) => void log.push(`contact ${code}`),
    listApps: async () => apps,
    openApp: async (app, path) => void log.push(`app ${app.id} ${path}`),
    openOutside: (url) => void log.push(`outside ${url}`),
    showForeign: (text, uri) => {
      log.push(`foreign ${JSON.stringify(text)}${opensInBrowser(uri) ? ' +browser' : ''}`);
      return new Promise((resolve) => (release = resolve));
    },
  };
  // closeDialog looks release up when called, because showForeign stores a new resolver for each
  // dialog; handing out release itself would keep the initial no-op.
  return { flow: new ScanFlow(host), log, closeDialog: () => release(), hide: () => (shown = false) };
}

describe('ScanFlow', () => {
  it.each([
    ['a code link with spaces around it', `  tarnwick://code/${CODE} `, ['stop', 'close', `contact ${CODE}`]],
    ['a code on the server\'s own site', `https://tarnwick.test/c/${CODE}`, ['stop', 'close', `contact ${CODE}`]],
    ['a page with path and query (the fragment dropped)', 'https://collect.test/vesch/5?x=1#top', ['stop', 'close', 'app collect /vesch/5?x=1']],
    ['a page with the port 443 written out', 'https://collect.test:443/vesch/5', ['stop', 'close', 'app collect /vesch/5']],
  ])('%s closes the scanner and opens it', async (_, text, expected) => {
    const { flow, log } = scanner();
    await flow.onDetect([text]);
    expect(log).toEqual(expected);
    // The flag stays set after a result that closes the scanner, so late camera frames cannot open
    // a second thing.
    expect(flow.busy).toBe(true);
  });

  it.each([
    ['an empty list', []],
    ['a list without the host', [new MiniApp('x', 'X', '', 'https://other.test/')]],
  ])('a collections page with %s opens outside and closes the scanner', async (_, apps) => {
    const { flow, log } = scanner(apps);
    await flow.onDetect(['https://collect.test/vesch/5?x=1']);
    // No app in the list matches the page's host, so the flow falls back to the full address,
    // query included.
    expect(log).toEqual(['stop', 'close', 'outside https://collect.test/vesch/5?x=1']);
  });

  it.each([
    ['a code of 21 characters', `tarnwick://code/${CODE.slice(1)}`, `foreign ${JSON.stringify(`tarnwick://code/${CODE.slice(1)}`)}`],
    ['the port 8443', 'https://collect.test:8443/vesch/5', 'foreign "https://collect.test:8443/vesch/5" +browser'],
    ['user information', 'https://me@collect.test/vesch/5', 'foreign "https://me@collect.test/vesch/5" +browser'],
    ['a phone number', ' +79161234567', 'foreign " +79161234567"'],
    ['an http page', 'http://collect.test/vesch/5', 'foreign "http://collect.test/vesch/5" +browser'],
    ['a desktop sign-in code', '{"browserDeviceId":"x"}', 'foreign "{\\"browserDeviceId\\":\\"x\\"}"'],
  ])('%s is shown untrimmed; scanning goes on once the dialog closes', async (_, text, shownAs) => {
    const { flow, log, closeDialog } = scanner();
    const done = flow.onDetect([text]);
    // The dialog's promise is still pending, so awaiting done here would hang. The flow waits only
    // for stopCamera before showing the dialog, and these microtask turns let it get that far.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['stop', shownAs]);
    // Would open the app if handled; the log stays at two entries because busy is still set while
    // the dialog is open.
    await flow.onDetect(['https://collect.test/vesch/5']);
    expect(log).toHaveLength(2);
    closeDialog();
    await done;
    expect(log).toEqual(['stop', shownAs, 'start']);
    expect(flow.busy).toBe(false);
    // The same code again shows the dialog again.
    const again = flow.onDetect([text]);
    await Promise.resolve();
    await Promise.resolve();
    expect(log.at(-1)).toBe(shownAs);
    closeDialog();
    await again;
  });

  it('takes the first code that has text, and ignores frames without one', async () => {
    const { flow, log } = scanner();
    // The search stops at the first text that is not null, here the empty one, and returns before
    // busy is set or the camera stopped, so the next frame is still handled.
    await flow.onDetect([null, '']);
    await flow.onDetect([]);
    expect(log).toEqual([]);
    await flow.onDetect([null, 'https://collect.test/moe', 'https://collect.test/mir']);
    expect(log).toEqual(['stop', 'close', 'app collect /moe']);
  });

  it('a scanner closed while the list loads opens nothing', async () => {
    const { flow, log, hide } = scanner();
    const done = flow.onDetect(['https://collect.test/moe']);
    // onDetect is suspended at its first wait when the scanner is hidden. It still reads the app
    // list, then asks shown() before closing or opening anything, which leaves 'stop' alone in the
    // log.
    hide();
    await done;
    expect(log).toEqual(['stop']);
  });
});
