// The links a development build hands out (its own code, an invitation) open on
// the local server that served it (plain http), and are taken back as the
// site's own; any other build keeps the server's https links.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { signInPhone } from '../../test_support/realtime/realtime_test_support';
import { ContactCodes } from '../codes/contact_codes';
import { InviteCodeSource, resolveInviteLink } from '../invite_contact/invite_message';
import { InviteService } from './invite_service';
import { developmentSite, isOpenableSiteLink, servedSiteLink } from './site_link';

describe('developmentSite', () => {
  it.each([
    ['the local server serving the app over http', { protocol: 'http:', origin: 'http://127.0.0.1:4436' }, 'http://127.0.0.1:4436', 'http://127.0.0.1:4436'],
    ['the service site over https', { protocol: 'https:', origin: 'https://tarn.example' }, 'https://tarn.example', null],
    ['the phone shell talking to the service', { protocol: 'http:', origin: 'http://localhost' }, 'https://tarn.example', null],
    ['no page at all', undefined, 'https://tarn.example', null],
  ])('%s', (_label, page, server, expected) => {
    expect(developmentSite(page, server)).toBe(expected);
  });

  it('moves a site link onto the development site, and leaves it alone elsewhere', () => {
    const site = 'http://127.0.0.1:4436';
    // Only the scheme and host are replaced; the path /c/abc, the query ?x=1 and the fragment #y
    // are carried over.
    expect(servedSiteLink('https://127.0.0.1:4436/c/abc?x=1#y', site)).toBe('http://127.0.0.1:4436/c/abc?x=1#y');
    expect(servedSiteLink('https://tarn.example/c/abc', null)).toBe('https://tarn.example/c/abc');
    // This parses as a URL, but its scheme is neither http nor https, so it comes back whole and
    // not rebuilt on the site.
    expect(servedSiteLink('tarnwick://code/abc', site)).toBe('tarnwick://code/abc');
    expect([isOpenableSiteLink('http://127.0.0.1:4436/c/abc', site), isOpenableSiteLink('http://127.0.0.1:4436/c/abc', null)]).toEqual([true, false]);
  });
});

describe('a development build served by the local server', () => {
  const dev = withDevServer();

  beforeEach(async () => {
    // developmentSite reads the global location by default, and a URL object has the protocol and
    // origin it needs. The stub must be in place before a link is made or read.
    vi.stubGlobal('location', new URL(`${dev.server.url}/settings`));
    await signInPhone(dev.server);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // The source is a static field, so the function set in the test would otherwise stay for later
    // tests.
    InviteCodeSource.mine = null;
  });

  it('shares its own code and invitation at the scheme and host it was served from, and reads the code back', async () => {
    const site = new URL(dev.server.url).origin;
    const mine = (await ContactCodes.mine())!;
    expect(mine.url).toBe(`${site}/c/${mine.code}`);
    expect(ContactCodes.codeFrom(mine.url)).toBe(mine.code);
    // The local server's other origin is the second phone: the same host on another port.
    const other = new URL(mine.url);
    other.port = String(Number(other.port) + 1);
    // The code must be read back although this link's port is one higher than that of the stubbed
    // page.
    expect(ContactCodes.codeFrom(other.href)).toBe(mine.code);

    InviteCodeSource.mine = () => ContactCodes.mine();
    expect(await resolveInviteLink()).toBe(mine.url);

    const invite = String((await InviteService.generateInvite()).link);
    // The dots of the host are escaped to match literally, and the anchors rule out anything
    // around the token.
    expect(invite).toMatch(new RegExp(`^${site.replace(/[.]/g, '\\.')}/i/[A-Za-z0-9_-]+$`));
  });
});
