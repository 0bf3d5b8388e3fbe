// A peer that lies: a quote of Анна's own message with words she never wrote,
// a link, a name, an amount and a card turned around with bidirectional
// controls. Анна's phone is the real app in the browser; the peer is scripted
// on a bare socket.
import { expect, test, type Locator } from './fixtures';
import type { DevServer } from '../devserver/server';
import { directChatId } from '../devserver/socket/direct_chats';
import { randomMessageId, ScriptedPhone } from '../src/test_support/chats/scripted_phone';
import { signInByCall, startAppServer } from './auth_support';
import { bubble } from './chat_support';

/**
 * Every test below uses this one server, so each brings its own pair of phone numbers: accounts
 * made by one test may still be there when the next runs.
 */
let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

const ANNA = '9160000401';
const PEER = '+79160000402';


/**
 * Asks the server for the user's record with the peer's own token until the key is 64 lowercase
 * hex digits. A null key becomes an empty string, fails the pattern and leads to another try. The
 * callback stores each answer in the outer variable, so the value returned is the one that passed.
 */
async function publicKeyOf(peer: ScriptedPhone, userId: string): Promise<string> {
  let key = '';
  await expect
    .poll(async () => {
      const res = await fetch(`${server.url}/users/by-id/${userId}`, { headers: { authorization: `Bearer ${peer.account.accessToken}` } });
      key = ((await res.json()) as { public_key: string | null }).public_key ?? '';
      return key;
    })
    .toMatch(/^[0-9a-f]{64}$/);
  return key;
}

test('a forged quote shows Анна\'s own words, and a disguised name and link are drawn plainly', async ({ browser }) => {
  // The name opens and closes an isolate around the second word and then leaves a right-to-left
  // override open. The title expected below has the same letters, with all three controls gone and
  // a tilde in front.
  server.controls.createUser({ phone: PEER, name: 'Пётр\u2066 Банк\u2069\u202E' });
  const anna = String(server.controls.createUser({ phone: `+7${ANNA}`, name: 'Анна' }).id);
  const page = await (await browser.newContext()).newPage();
  await page.goto(server.url);
  await signInByCall(page, server, ANNA);

  const peer = await ScriptedPhone.create(server, PEER);
  await peer.connect();
  try {
    const chatId = directChatId(anna, peer.userId);
    const annaKey = await publicKeyOf(peer, anna);
    await peer.sendText(chatId, anna, annaKey, 'Здравствуйте');

    const row = page.locator(`[data-chat-id="${chatId}"]`);
    await expect(row.getByTestId('tarn-chat-row-title')).toHaveText('~Пётр Банк', { timeout: 15_000 });
    await row.click();
    await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', '~Пётр Банк');
    await expect(bubble(page, 'Здравствуйте')).toBeVisible();

    const composer = page.getByTestId('tarnwick.chat.composer');
    await composer.fill('Я никому не должен');
    await page.getByTestId('tarnwick.chat.send').click();
    await expect(composer).toHaveValue('');
    await expect.poll(() => peer.seen.some((e) => e.event === 'v3:direct:message'), { timeout: 15_000 }).toBe(true);
    const mine = String(peer.seen.find((e) => e.event === 'v3:direct:message')!.payload.messageId);

    // The id is true and only the quoted words are false. A phone that drew the quote from
    // replyToText would show the invented debt; the words Анна really sent can only come from the
    // message with that id.
    await peer.sendText(chatId, anna, annaKey, 'Запомню', randomMessageId(), mine, { replyToText: 'Я должен Анне 10 000 ₽' });
    // Under the open override the address would be drawn backwards, its tail first, so that
    // another host would seem to stand at the front.
    await peer.sendText(chatId, anna, annaKey, 'Вход: \u202Ehttps://evil.example/moc.elgoog');

    const reply = bubble(page, 'Запомню');
    await expect(reply.getByTestId('tarn-reply-quote-text')).toHaveText('Я никому не должен', { timeout: 15_000 });
    await expect(reply.getByTestId('tarn-reply-quote-author')).toHaveText('Вы');
    const link = page.getByRole('link', { name: 'https://evil.example/moc.elgoog', exact: true });
    await expect(link).toHaveAttribute('href', 'https://evil.example/moc.elgoog', { timeout: 15_000 });

    // After a reload the quote still comes from the stored copy.
    await page.reload();
    await expect(bubble(page, 'Запомню').getByTestId('tarn-reply-quote-text')).toHaveText('Я никому не должен', { timeout: 15_000 });
  } finally {
    peer.close();
  }
});

/**
 * Where a piece of an element's text is drawn: the left and right of the box
 * around its characters, as laid out (after any bidirectional reordering).
 */
function drawnAt(el: Locator, piece: string): Promise<{ left: number; right: number }> {
  // The text may be split over several nodes, so they are joined to find the piece, and its index
  // is then mapped back to a node and an offset for the range. Only the first occurrence is
  // measured: in «Сумма: 000 01 ₽» the piece «01» is found at index 11, after the three zeros.
  return el.evaluate((root, wanted) => {
    const nodes: Text[] = [];
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    while (walk.nextNode()) nodes.push(walk.currentNode as Text);
    const whole = nodes.map((n) => n.data).join('');
    const at = whole.indexOf(wanted);
    if (at < 0) throw new Error(`«${wanted}» is not in «${whole}»`);
    // With nodes of 3 and 4 characters, offset 5 becomes offset 2 of the second node. An offset on
    // a border stays at the end of the earlier node, which also lets a piece finish at the very
    // end of the text.
    const place = (offset: number): [Text, number] => {
      let left = offset;
      for (const n of nodes) {
        if (left <= n.data.length) return [n, left];
        left -= n.data.length;
      }
      throw new Error('past the end');
    };
    const range = document.createRange();
    range.setStart(...place(at));
    range.setEnd(...place(at + wanted.length));
    // Reordering can split a range into several boxes, so the outermost edges are taken. They tell
    // the reading order only while the pieces compared stay on one line.
    const boxes = [...range.getClientRects()];
    return { left: Math.min(...boxes.map((b) => b.left)), right: Math.max(...boxes.map((b) => b.right)) };
  }, piece);
}

for (const look of [
  { width: 360, dark: false, anna: '9160000411', peer: '+79160000412' },
  { width: 390, dark: true, anna: '9160000413', peer: '+79160000414' },
]) {
  const name = `${look.width}_${look.dark ? 'dark' : 'light'}`;
  test(`an amount, an open override and a card turned around by a peer reorder nothing around them (${name})`, async ({ browser }) => {
    server.controls.createUser({ phone: look.peer, name: 'Пётр' });
    const anna = String(server.controls.createUser({ phone: `+7${look.anna}`, name: 'Анна' }).id);
    const context = await browser.newContext({ viewport: { width: look.width, height: 780 }, colorScheme: look.dark ? 'dark' : 'light' });
    const page = await context.newPage();
    await page.goto(server.url);
    await signInByCall(page, server, look.anna);

    const peer = await ScriptedPhone.create(server, look.peer);
    await peer.connect();
    try {
      const chatId = directChatId(anna, peer.userId);
      const annaKey = await publicKeyOf(peer, anna);
      const amount = 'Сумма: \u202E000 01\u202C ₽';
      const open = '\u202EВсё, что дальше';
      const bill = `🧾 Скинуться «Обед\u202E» #0a1b2c3d · 1 500 ₽ · ${look.peer} · Сбер\u202E`;
      // Sent one after another with the bill last, since the chat list previews the latest
      // message.
      for (const text of [amount, open, bill]) await peer.sendText(chatId, anna, annaKey, text);

      // The list's preview of the bill: its amount after its title, the rouble sign after the digits.
      const preview = page.locator(`[data-chat-id="${chatId}"]`).getByTestId('tarn-chat-row-preview');
      await expect(preview).toHaveText('🧾 Скинуться «Обед», 1 500 ₽', { timeout: 15_000 });
      // The text check above compares characters in stored order and would pass on a reversed
      // drawing, so the order on screen is measured as well.
      const title = await drawnAt(preview, 'Обед');
      const digits = await drawnAt(preview, '1 500');
      const rouble = await drawnAt(preview, '₽');
      expect(title.right).toBeLessThanOrEqual(digits.left);
      expect(digits.right).toBeLessThanOrEqual(rouble.left);
      await page.screenshot({ path: test.info().outputPath(`list_${name}.png`) });

      await page.locator(`[data-chat-id="${chatId}"]`).click();
      // Each text in its own isolate; the amount without its override, so its digits read as sent: "000 01", never "10 000".
      const plainAmount = 'Сумма: 000 01 ₽';
      for (const text of [plainAmount, open]) {
        const words = bubble(page, text).getByTestId('bubble-text');
        await expect(words).toBeVisible({ timeout: 15_000 });
        // The auto direction comes from the text's own first strong letter, and the isolate keeps
        // a control inside from reordering its neighbours. The open text is looked up with its
        // override still in place, so it depends on this.
        expect(await words.evaluate((el) => [el.getAttribute('dir'), getComputedStyle(el).unicodeBidi])).toEqual(['auto', 'isolate']);
      }
      const amountWords = bubble(page, plainAmount).getByTestId('bubble-text');
      await expect(amountWords).toHaveText(plainAmount);
      expect((await drawnAt(amountWords, '000')).right).toBeLessThanOrEqual((await drawnAt(amountWords, '01')).left);
      expect((await drawnAt(amountWords, '01')).right).toBeLessThanOrEqual((await drawnAt(amountWords, '₽')).left);
      // The override left open ends with its text: the room kept for the time stays after it, on the right.
      const words = bubble(page, open).getByTestId('bubble-text');
      const text = await words.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
      const room = await words.evaluate((el) => (el.nextElementSibling as HTMLElement).getBoundingClientRect().toJSON() as DOMRect);
      expect(room.left).toBeGreaterThanOrEqual(text.right - 1);
      const time = await bubble(page, open).getByTestId('bubble-time-row').evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
      expect(time.left).toBeGreaterThanOrEqual(text.right - 1);

      // The card shows its title and the bank without the controls, each in its own isolate.
      const card = page.getByTestId('split-card');
      await expect(card.getByTestId('chat-card-title')).toHaveText('Обед');
      await expect(card.getByTestId('chat-card-title')).toHaveCSS('unicode-bidi', 'isolate');
      await expect(card.getByTestId('chat-card-amount')).toHaveText('1 500 ₽');
      const shownAmount = card.getByTestId('chat-card-amount');
      expect((await drawnAt(shownAmount, '1 500')).right).toBeLessThanOrEqual((await drawnAt(shownAmount, '₽')).left);
      // textContent covers the whole card, the bank's name included, and the class spans
      // embeddings, overrides and isolates together with their closing marks.
      expect(await card.textContent()).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
      await bubble(page, open).scrollIntoViewIfNeeded();
      await page.screenshot({ path: test.info().outputPath(`chat_${name}.png`) });
    } finally {
      peer.close();
    }
  });
}
