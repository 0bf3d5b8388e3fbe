/*
 * Checks when openChatPage calls its opener and with which flag, by setting the shared
 * ChatPageCode object directly. Several tests install a runner whose promise they settle by hand,
 * tap, and compare what was opened before and after that moment. ChatPageCode is one object for
 * the whole module, so its fields are put back after each test. The tap counter inside the module
 * runs on, which does no harm: a tap is only compared with the latest number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChatPageCode, chatPageRan, openChatPage } from './chat_page_code';

afterEach(() => {
  ChatPageCode.ready = false;
  ChatPageCode.run = null;
  ChatPageCode.page = null;
});

/** A page's code whose arrival the test decides. */
function heldCode() {
  // A promise runs its executor at once, so both functions are assigned before heldCode returns.
  let arrive!: () => void;
  let fail!: () => void;
  const code = new Promise<void>((resolve, reject) => {
    arrive = () => {
      // The flag goes up before the promise resolves, the order in which a module runs first and
      // its import settles later.
      ChatPageCode.ready = true;
      resolve();
    };
    fail = () => reject(new Error('chunk not fetched'));
  });
  let runs = 0;
  ChatPageCode.run = () => {
    runs++;
    return code;
  };
  return { arrive, fail, runs: () => runs };
}

/**
 * A zero timeout fires only after the microtask queue has emptied, so the continuations of run()
 * are done by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('openChatPage', () => {
  it.each([
    { ready: true, withRun: true, drawnAtOnce: true },
    { ready: true, withRun: false, drawnAtOnce: true },
    { ready: false, withRun: false, drawnAtOnce: false },
  ])('ready $ready, code runner $withRun: opens in the tap itself, at once $drawnAtOnce', ({ ready, withRun, drawnAtOnce }) => {
    ChatPageCode.ready = ready;
    let runs = 0;
    if (withRun) ChatPageCode.run = () => (runs++, Promise.resolve());
    const opened: boolean[] = [];
    openChatPage((flushSync) => opened.push(flushSync));
    expect(opened).toEqual([drawnAtOnce]);
    // With no runner or with ready code the tap must not touch the runner, even when one is set.
    expect(runs).toBe(0);
  });

  it('a tap before the code has run opens the chat once it has, drawn at once', async () => {
    const code = heldCode();
    const opened: boolean[] = [];
    openChatPage((flushSync) => opened.push(flushSync));
    await settled();
    expect(opened).toEqual([]);
    code.arrive();
    await settled();
    expect(opened).toEqual([true]);
    expect(code.runs()).toBe(1);
  });

  it('of taps made while the code is on its way, only the last opens its chat', async () => {
    const code = heldCode();
    const opened: string[] = [];
    openChatPage(() => opened.push('first'));
    openChatPage(() => opened.push('second'));
    // Both taps listen to the same promise. The first continuation takes the one waiting record,
    // which by now holds 'second'; the other finds null and does nothing.
    code.arrive();
    await settled();
    expect(opened).toEqual(['second']);
  });

  it('a tap once the code is in wins over one still waiting for it', async () => {
    const code = heldCode();
    const opened: string[] = [];
    openChatPage(() => opened.push('early'));
    // Only the flag changes and the promise stays pending, so 'late' opens synchronously and
    // raises the tap number. When 'early' is finally taken up, its number is one behind and it is
    // dropped.
    ChatPageCode.ready = true;
    openChatPage(() => opened.push('late'));
    code.arrive();
    await settled();
    expect(opened).toEqual(['late']);
  });

  it('code that cannot be fetched still opens the page, as a background render that shows the failure', async () => {
    const code = heldCode();
    const opened: boolean[] = [];
    openChatPage((flushSync) => opened.push(flushSync));
    code.fail();
    await settled();
    expect(opened).toEqual([false]);
  });

  it("a waiting tap opens its chat once the page's module has run, after it and before the import resolves, once", async () => {
    const code = heldCode();
    const opened: boolean[] = [];
    openChatPage((flushSync) => opened.push(flushSync));
    const Page = () => null;
    chatPageRan(Page);
    // Not inside the module's run: the rest of its chunk comes first.
    expect(opened).toEqual([]);
    // One turn is enough, since chatPageRan queued the opening before this await queued its own
    // continuation.
    await Promise.resolve();
    expect(opened).toEqual([true]);
    expect(ChatPageCode.page).toBe(Page);
    code.arrive();
    await settled();
    // The import's continuation finds no waiting tap any more, so the chat is not opened a second
    // time.
    expect(opened).toEqual([true]);
    // Later taps open at once.
    openChatPage((flushSync) => opened.push(flushSync));
    expect(opened).toEqual([true, true]);
  });
});
