/*
 * Covers the path of an error from capture to delivery: masking of its text, cutting of its stack,
 * merging of repeats by fingerprint, storage in the preferences and posting to a local server. The
 * report state is static, so it is cleared before and after each test. Saving runs in the
 * background, so a test that looks at the stored text first waits for settled.
 */
import { afterEach, beforeEach, describe as group, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { Platform } from '../../platform/platform';
import { ErrorReport } from './error_report';
import { frames, redact } from './error_redaction';

const dev = withDevServer();

beforeEach(() => ErrorReport.resetForTests());
afterEach(() => {
  vi.useRealTimers();
  ErrorReport.resetForTests();
});

/**
 * Sets the stack by hand, as the real one would depend on the place of the call, and with it the
 * frames and the fingerprint.
 */
function errorWithStack(message: string, stack: string): Error {
  const e = new Error(message);
  e.stack = stack;
  return e;
}

/**
 * The fingerprint covers the type and the first frames, not the message, so f0, f1 and so on give
 * separate reports despite the same text. A later call starts at f0 again and thus makes repeats.
 */
function distinct(n: number): void {
  for (let i = 0; i < n; i++) ErrorReport.capture(errorWithStack('boom', `at f${i} (a.js:1:1)`), `at f${i} (a.js:1:1)`, 'async');
}

group('redact', () => {
  // The limits from both sides: five digits stay, six become #. The 17 plain digits are neither
  // phone nor key, as the one needs separators and the other letters, and end as #. The last token
  // part, abc, is below the 16 characters of a key.
  it.each([
    ["user 'Анна Петрова' missing", "user '…' missing"],
    ['key "secret text" bad', 'key "…" bad'],
    ['chat «Семья» gone', 'chat «…» gone'],
    ['GET https://host.example/a?id=1234567 failed', 'GET URL failed'],
    ['code 12345 kept', 'code 12345 kept'],
    ['code 123456 masked', 'code # masked'],
    ['call +7 (912) 345-67-89 now', 'call PHONE now'],
    ['call 8-912-345-67-89 now', 'call PHONE now'],
    ['call +7 912 345 67 89', 'call PHONE'],
    ['mail anna.p@example.ru failed', 'mail EMAIL failed'],
    ['key 9f86d081884c7d659a2feaa0c55ad015 leaked', 'key KEY leaked'],
    ['token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MTIzIn0.abc', 'token KEY.KEY.abc'],
    ['version 2.28.78 build 250', 'version 2.28.78 build 250'],
    ['id 12345678901234567 gone', 'id # gone'],
  ])('%s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  // A date is left alone only where no digits run on beside it. In 2012-03-04-55 the -55 follows,
  // so its ten digits count as a phone number; in 8-2024-01-02-5 the 8 before it has the same
  // effect. The six digits of the fraction in 10:11:12.123456 would otherwise become #.
  it.each([
    ['at 2024-01-02 10:11:12 timed out', 'at 2024-01-02 10:11:12 timed out'],
    ['at 2024-01-02T10:11:12.345Z timed out', 'at 2024-01-02T10:11:12.345Z timed out'],
    ['at 2024-01-02T10:11:12+03:00', 'at 2024-01-02T10:11:12+03:00'],
    ['since 02.01.2024 10:11, again 02.01.2024, 10:11:12', 'since 02.01.2024 10:11, again 02.01.2024, 10:11:12'],
    ['at 10:11:12.123456 then 2024-01-02', 'at 10:11:12.123456 then 2024-01-02'],
    ['from 2024-01-02 to 2024-01-31', 'from 2024-01-02 to 2024-01-31'],
    ['call +7 912 345-67-89 at 2024-01-02 10:11:12', 'call PHONE at 2024-01-02 10:11:12'],
    ['2024-01-02 10:11:12 call 8 (912) 345-67-89', '2024-01-02 10:11:12 call PHONE'],
    ['call 2012-03-04-55 now', 'call PHONE now'],
    ['call 8-2024-01-02-5 now', 'call PHONE now'],
    ['call 1234-56-78-90 now', 'call PHONE now'],
    ['token abcdefghijklmnop2024-01-02 leaked', 'token KEY leaked'],
    ['at a.js:123:45 failed', 'at a.js:123:45 failed'],
  ])('leaves dates and times alone: %s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });
});

group('frames', () => {
  it('drops frame numbers, blanks and async gaps, and keeps at most 12 lines of 160 characters', () => {
    const long = 'x'.repeat(200);
    // 34 lines in all; without the gap marker and the blank one, 32 are left for the limit of 12.
    const stack = ['#0      main (a.dart:1)', '<asynchronous suspension>', '', `#1 ${long}`]
      .concat(Array.from({ length: 30 }, (_, i) => `at f${i}`))
      .join('\n');
    const out = frames(stack);
    expect(out[0]).toBe('main (a.dart:1)');
    expect(out[1]).toBe('x'.repeat(160));
    expect(out).toHaveLength(12);
  });
});

group('capture', () => {
  it('counts 50 repeats of one error as one report', () => {
    const stack = 'at a (x.js:1:1)\nat b (x.js:2:2)';
    for (let i = 0; i < 50; i++) ErrorReport.capture(errorWithStack("no user 'Анна'", stack), stack, 'async');
    const [report, ...rest] = ErrorReport.pendingReports;
    expect(rest).toHaveLength(0);
    expect(report).toMatchObject({
      type: 'Error',
      message: "Error: no user '…'",
      count: 50,
      kind: 'async',
      version: '2.28.78',
      build: 250,
      platform: 'android',
    });
    expect(report!.fingerprint).toMatch(/^[0-9a-f]{16}$/);
  });

  it('keeps at most 20 different reports', () => {
    distinct(23);
    expect(ErrorReport.pendingReports).toHaveLength(20);
  });

  it('describes a parse failure by its message only', () => {
    let parseError: unknown;
    try {
      // The closing brace is missing, so parse throws a SyntaxError, which is reported under the
      // name FormatException.
      JSON.parse('{"phone": "+79123456789"');
    } catch (e) {
      parseError = e;
    }
    const report = ErrorReport.build(parseError, null, 'async');
    expect(report.message.startsWith('FormatException: ')).toBe(true);
    expect(report.message).not.toContain('79123456789');
  });
});

group('flush against the local server', () => {
  it('posts 20 reports in two batches of 10 with their fingerprints and counts, then forgets them', async () => {
    distinct(20);
    distinct(3); // repeats of three fingerprints: counts of 2
    await ErrorReport.flush();
    const got = dev.server.services.clientErrors;
    expect(got).toHaveLength(20);
    expect(new Set(got.map((r) => r.batch)).size).toBe(2);
    const counts = got.map((r) => r.report.count);
    expect(counts.slice(0, 3)).toEqual([2, 2, 2]);
    expect(got.every((r) => typeof r.report.fingerprint === 'string')).toBe(true);
    expect(ErrorReport.pendingReports).toHaveLength(0);
    await ErrorReport.settled();
    expect(Platform.preferences.containsKey('error_reports_pending')).toBe(false);
  });

  it('merges stored reports from an earlier run up to 20, adding counts of known ones', async () => {
    distinct(1);
    const [known] = ErrorReport.pendingReports;
    await ErrorReport.settled();
    // 23 stored entries, one of them known. The known one joins the captured report, 1 + 4 = 5,
    // and 19 of the 22 others fill the places up to 20.
    const stored = [{ fingerprint: known!.fingerprint, count: 4 }].concat(
      Array.from({ length: 22 }, (_, i) => ({ fingerprint: `fp${i}`, count: 1 })),
    );
    await Platform.preferences.setString('error_reports_pending', JSON.stringify(stored));
    await ErrorReport.loadStoredForTests();
    const pending = ErrorReport.pendingReports;
    expect(pending).toHaveLength(20);
    expect(pending[0]!.count).toBe(5);
  });

  it('settles a delivered batch at once, so a failing later batch does not send it again', async () => {
    distinct(15);
    const controls = dev.server.controls;
    // The two faults meet the two posts in turn: the first ten reports reach the server and count
    // as delivered, the post of the other five fails.
    controls.injectFault({ method: 'POST', path: '/client-errors', status: 200, afterHandler: true });
    controls.injectFault({ method: 'POST', path: '/client-errors', status: 503 });
    await ErrorReport.flush();
    expect(ErrorReport.pendingReports).toHaveLength(5);
    await ErrorReport.flush();
    const sent = dev.server.services.clientErrors.map((r) => r.report.fingerprint);
    expect(sent).toHaveLength(15);
    // Fifteen different fingerprints among fifteen reports: the second flush sent only the five
    // that were left.
    expect(new Set(sent).size).toBe(15);
    expect(ErrorReport.pendingReports).toHaveLength(0);
  });

  it('keeps everything pending when the first post fails', async () => {
    distinct(3);
    dev.server.controls.injectFault({ method: 'POST', path: '/client-errors', status: 500 });
    await ErrorReport.flush();
    expect(ErrorReport.pendingReports).toHaveLength(3);
    await ErrorReport.settled();
    expect(JSON.parse(Platform.preferences.getString('error_reports_pending')!)).toHaveLength(3);
  });

  it('runs one flush at a time and sends a repeat caught during the post once, with count 1', async () => {
    distinct(1);
    dev.server.controls.injectFault({ method: 'POST', path: '/client-errors', delayMs: 150 });
    const first = ErrorReport.flush();
    // 50 ms into a post held for 150 ms, so the repeat arrives while the first report is on its
    // way. It must not be lost with the delivered one, nor raise a count that was already sent.
    await new Promise((r) => setTimeout(r, 50));
    distinct(1);
    const second = ErrorReport.flush();
    await Promise.all([first, second]);
    const got = dev.server.services.clientErrors.map((r) => r.report.count);
    expect(got).toEqual([1, 1]);
    expect(ErrorReport.pendingReports).toHaveLength(0);
  });

  it('keeps reports across a restart and flushes them 3 seconds after install', async () => {
    distinct(2);
    await ErrorReport.settled();
    // Plays the restart: memory is emptied, and the two reports are left only in the preferences.
    ErrorReport.resetForTests();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ErrorReport.install();
    await vi.waitFor(() => expect(ErrorReport.pendingReports).toHaveLength(2));
    expect(dev.server.services.clientErrors).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(dev.server.services.clientErrors).toHaveLength(2));
  });

  it('ignores a stored text that is not JSON and still captures later errors', async () => {
    await Platform.preferences.setString('error_reports_pending', 'not json');
    await ErrorReport.loadStoredForTests();
    expect(ErrorReport.pendingReports).toHaveLength(0);
    distinct(1);
    expect(ErrorReport.pendingReports).toHaveLength(1);
  });

  it('reports an uncaught error from the source with the async kind', () => {
    let handler: ((e: unknown, s: string | null) => void) | null = null;
    ErrorReport.install({ onUncaught: (h) => (handler = h) });
    // With no stack passed, the frames come from the error's own stack, without its header line
    // and the indent.
    handler!(errorWithStack('x', 'Error: x\n    at g (b.js:3:4)'), null);
    expect(ErrorReport.pendingReports[0]).toMatchObject({ kind: 'async', frames: ['at g (b.js:3:4)'] });
  });
});
