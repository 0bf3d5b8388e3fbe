/*
 * Runs the head script and the app's newUserStart over one table of pages and stored registries,
 * and demands that both agree on whether a new user is opening the page. The script runs in a
 * separate context whose fake window, document and worker record what it does; the app's function
 * runs against globals set for the call and removed after it. The app's answer then picks the
 * links and the worker expected of the script.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { headStartScript } from './head_start_script';
import { newUserStart, resetNewUserStartForTests } from '../../app/new_user_start';

const REGISTRY = 'tarnwick.prefs.account_scope.v1';
/**
 * The first two signedIn entries repeat the signIn modules, so it is session-g, the early entries
 * and the differing fonts that tell which set was linked.
 */
const PRELOADS = {
  early: ['/assets/early-a.js', '/assets/early_shared-b.js'],
  earlyFonts: ['/assets/manrope-cyrillic-800-normal-h.woff2'],
  signedIn: ['/assets/boot-c.js', '/assets/signin-d.js', '/assets/session-g.js'],
  signIn: { modules: ['/assets/boot-c.js', '/assets/signin-d.js'], styles: ['/assets/signin-e.css'], fonts: ['/assets/manrope-latin-500-normal-g.woff2'] },
};

/** A stored registry entry as the preferences write it. */
const stored = (registry: unknown) => JSON.stringify({ k: 's', v: JSON.stringify(registry) });

interface Case {
  readonly name: string;
  readonly url: string;
  readonly registry?: string;
  readonly shell?: Record<string, unknown>;
}

/**
 * An entry is JSON whose v holds the registry as JSON text again, so either layer can break alone:
 * the damaged registry is broken text inside a sound entry, while 'not json' already fails at the
 * outer layer.
 */
const CASES: Case[] = [
  { name: 'nobody signed in, bare address', url: '/' },
  { name: 'nobody signed in, sign-in address', url: '/login' },
  { name: 'an account bound', url: '/', registry: stored({ legacyOwner: 'u1', prefsOwner: 'u1', initialized: true }) },
  { name: 'an account bound, no legacy owner', url: '/login', registry: stored({ prefsOwner: 'u2' }) },
  { name: 'an empty account id', url: '/', registry: stored({ prefsOwner: '' }) },
  { name: 'a registry without an account', url: '/', registry: stored({ legacyOwner: 'u1', initialized: true }) },
  { name: 'a legacy owner of the wrong kind ends the reading', url: '/', registry: stored({ legacyOwner: 5, prefsOwner: 'u1' }) },
  { name: 'an account id of the wrong kind', url: '/', registry: stored({ prefsOwner: 7 }) },
  { name: 'a registry that is a list', url: '/', registry: stored(['u1']) },
  { name: 'a damaged registry', url: '/', registry: JSON.stringify({ k: 's', v: '{"prefsOwner":' }) },
  { name: 'an entry of another kind', url: '/', registry: JSON.stringify({ k: 'i', v: 3 }) },
  { name: 'a damaged entry', url: '/', registry: 'not json' },
  { name: 'another page', url: '/chats' },
  { name: 'a link with a query', url: '/?invite=abc' },
  { name: 'a link with a fragment', url: '/#x' },
  { name: 'the phone shell', url: '/', shell: { androidBridge: {} } },
  { name: 'the shell on the web platform', url: '/', shell: { CapacitorCustomPlatform: { name: 'web' } } },
  { name: 'another shell platform', url: '/', shell: { CapacitorCustomPlatform: { name: 'android' } } },
];

function storage(registry: string | undefined): Storage {
  const items = new Map<string, string>(registry === undefined ? [] : [[REGISTRY, registry]]);
  // Only REGISTRY is ever answered; a side that looked under another key would get null and find
  // no registry.
  return { getItem: (key: string) => items.get(key) ?? null } as Storage;
}

/** What the head script does on a page of `c`: the worker it starts and the links it adds. */
function runScript(c: Case): { worker: string | null; links: { rel: string; href: string; as: string }[]; linkAppStart: (() => void) | undefined } {
  const url = new URL(c.url, 'http://127.0.0.1');
  // Handed back live: links added by a later call to linkAppStart turn up in this same list.
  const links: { rel: string; href: string; as: string }[] = [];
  let worker: string | null = null;
  const window: Record<string, unknown> = {
    ...c.shell,
    location: { pathname: url.pathname, search: url.search, hash: url.hash },
    localStorage: storage(c.registry),
  };
  const document = {
    // The tag name is ignored, and rel, href and as are copied on appending, so the script has to
    // set them before that; crossOrigin is not compared.
    createElement: () => ({ rel: '', href: '', as: '', crossOrigin: null }),
    head: { appendChild: (node: { rel: string; href: string; as: string }) => links.push({ rel: node.rel, href: node.href, as: node.as }) },
  };
  class Worker {
    constructor(href: string) {
      worker = href;
    }
    addEventListener(): void {}
  }
  // The context holds just these three names besides the JavaScript built-ins, so a page global
  // read without window, such as localStorage, would throw.
  runInNewContext(headStartScript('/assets/sql_worker-f.js', PRELOADS), { window, document, Worker });
  return { worker, links, linkAppStart: window.tarnwickLinkAppStart as (() => void) | undefined };
}

function appSays(c: Case): boolean {
  const url = new URL(c.url, 'http://127.0.0.1');
  const g = globalThis as Record<string, unknown>;
  // The shell's properties go on the global object itself, whereas runScript lays them on its fake
  // window.
  Object.assign(g, c.shell, { window: { location: { pathname: url.pathname, search: url.search, hash: url.hash } }, localStorage: storage(c.registry) });
  resetNewUserStartForTests();
  try {
    return newUserStart();
  } finally {
    // Leaves nothing for the next case: a leftover androidBridge would put the phone shell's mark
    // on a plain page.
    for (const key of ['window', 'localStorage', ...Object.keys(c.shell ?? {})]) delete g[key];
  }
}

describe('the page head script', () => {
  afterEach(() => resetNewUserStartForTests());

  it.each(CASES)('agrees with the app on a new user: $name', (c) => {
    const newUser = appSays(c);
    const { worker, links, linkAppStart } = runScript(c);
    // True without shell properties or with the platform named web. The androidBridge case gives
    // no name, so it is not plain and must start no worker, though its links stay the same.
    const plain = c.shell === undefined || (c.shell.CapacitorCustomPlatform as { name?: string } | undefined)?.name === 'web';
    if (newUser) {
      // The sign-in page's own code only: no store, no early list.
      expect(worker).toBeNull();
      expect(links).toEqual([
        { rel: 'modulepreload', href: '/assets/boot-c.js', as: '' },
        { rel: 'modulepreload', href: '/assets/signin-d.js', as: '' },
        { rel: 'preload', href: '/assets/signin-e.css', as: 'style' },
        { rel: 'preload', href: '/assets/manrope-latin-500-normal-g.woff2', as: 'font' },
      ]);
      expect(linkAppStart).toBeUndefined();
    } else {
      expect(worker).toBe(plain ? '/assets/sql_worker-f.js' : null);
      // The app's styles, the list's fonts and the early list's code; the app's start only once the entry asks, and once.
      const styles = [
        { rel: 'stylesheet', href: '/assets/signin-e.css', as: '' },
        { rel: 'preload', href: '/assets/manrope-cyrillic-800-normal-h.woff2', as: 'font' },
      ];
      expect(links).toEqual([...styles, ...PRELOADS.early.map((href) => ({ rel: 'modulepreload', href, as: '' }))]);
      // The second call must add nothing: the seven links would otherwise become ten.
      linkAppStart!();
      linkAppStart!();
      expect(links).toEqual([...styles, ...[...PRELOADS.early, ...PRELOADS.signedIn].map((href) => ({ rel: 'modulepreload', href, as: '' }))]);
    }
  });

  it('takes only a bare address without an account for a new user', () => {
    // The filter keeps the table's order, so a further new-user case has to be named here at its
    // place in CASES. With legacyOwner 5 the page counts as a new user's although prefsOwner is
    // 'u1'.
    expect(CASES.filter(appSays).map((c) => c.name)).toEqual([
      'nobody signed in, bare address',
      'nobody signed in, sign-in address',
      'a registry without an account',
      'a legacy owner of the wrong kind ends the reading',
      'an account id of the wrong kind',
      'a registry that is a list',
      'a damaged registry',
      'an entry of another kind',
      'a damaged entry',
      'the shell on the web platform',
    ]);
  });
});
