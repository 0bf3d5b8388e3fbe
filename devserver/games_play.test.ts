import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it } from 'vitest';

// Our own game pages played to their end in a page of their own: each posts
// its result on the channel the web view gives it, once.

const read = (rel: string) => readFileSync(new URL(`./games/${rel}`, import.meta.url), 'utf8');

let open: JSDOM[] = [];
afterEach(() => {
  for (const dom of open) dom.window.close();
  open = [];
});

/** The game's page with the shared poster, a channel that keeps what it is given, and `random` as the page's Math.random. */
function page(id: string, random?: () => number) {
  const html = read(`${id}/index.html`).replace('<script src="../poster.js"></script>', `<script>${read('poster.js')}</script>`);
  const posted: unknown[] = [];
  const dom = new JSDOM(html, {
    runScripts: 'dangerously',
    pretendToBeVisual: true,
    beforeParse(window) {
      (window as unknown as { TarnwickGame: unknown }).TarnwickGame = { postMessage: (t: string) => posted.push(JSON.parse(t)) };
      if (random) window.Math.random = random;
      // A canvas that draws nothing: the rules are what is played here.
      window.HTMLCanvasElement.prototype.getContext = (() => ({ clearRect() {}, fillRect() {}, fillStyle: '' })) as never;
    },
  });
  open.push(dom);
  const doc = dom.window.document;
  const click = (el: Element | null) => el!.dispatchEvent(new dom.window.MouseEvent('click', { bubbles: true }));
  return { doc, posted, click };
}

describe('the own game pages', () => {
  it('Сапёр: a cleared field posts its time and mode once', () => {
    // Mines go to the ten last cells; the first tap is at the top left.
    let k = 81;
    const { doc, posted, click } = page('minesweeper', () => (--k + 0.5) / 81);
    const cells = [...doc.querySelectorAll('[data-i]')];
    expect(cells).toHaveLength(81);
    for (let i = 0; i < 71; i++) if (!cells[i]!.classList.contains('open')) click(cells[i]!);
    expect(doc.getElementById('status')!.textContent).toBe('Поле разминировано!');
    expect(posted).toEqual([{ ms: expect.any(Number), mode: 'Новичок' }]);
    expect((posted[0] as { ms: number }).ms).toBeGreaterThanOrEqual(1);
    click(cells[80]!);
    expect(posted).toHaveLength(1);
  });

  it('Сапёр: a mine ends the game and posts nothing', () => {
    const mines = [40, 42, 44, 58, 60, 62, 76, 78, 80, 30];
    let k = 0;
    const { doc, posted, click } = page('minesweeper', () => (mines[k++ % mines.length]! + 0.5) / 81);
    const cells = [...doc.querySelectorAll('[data-i]')];
    click(cells[0]!);
    expect(doc.getElementById('status')!.textContent).toBe('');
    click(cells[40]!);
    expect(doc.getElementById('status')!.textContent).toBe('Мина! Попробуйте ещё раз.');
    expect(posted).toEqual([]);
  });

  it('Судоку: the grid filled without a clash posts its time once', () => {
    const { doc, posted, click } = page('sudoku');
    const cells = [...doc.querySelectorAll('[data-i]')];
    const grid = cells.map((c) => Number(c.textContent || 0));
    expect(grid.filter(Boolean)).toHaveLength(38);
    expect(solve(grid)).toBe(true);
    const digit = (d: number) => [...doc.querySelectorAll('#digits button')].find((b) => b.textContent === String(d))!;
    cells.forEach((cell, i) => {
      if (cell.classList.contains('given')) return;
      click(cell);
      click(digit(grid[i]!));
    });
    expect(doc.getElementById('status')!.textContent).toBe('Решено!');
    expect(posted).toEqual([{ ms: expect.any(Number) }]);
  });

  it('Блоки: pieces dropped until none fits post the points once', () => {
    const { doc, posted, click } = page('blocks', () => 0.5);
    const drop = doc.querySelector('[data-act="drop"]');
    for (let i = 0; i < 40 && posted.length === 0; i++) click(drop);
    expect(doc.getElementById('status')!.textContent).toBe('Игра окончена');
    expect(posted).toEqual([{ score: 0 }]);
    click(drop);
    expect(posted).toHaveLength(1);
  });
});

/** Fills the zeros of a 9×9 grid in place by trying digits in turn; false when it has no solution. */
function solve(grid: number[]): boolean {
  const i = grid.indexOf(0);
  if (i < 0) return true;
  const r = Math.floor(i / 9);
  const c = i % 9;
  for (let d = 1; d <= 9; d++) {
    let ok = true;
    for (let j = 0; j < 9 && ok; j++) {
      const br = 3 * Math.floor(r / 3) + Math.floor(j / 3);
      const bc = 3 * Math.floor(c / 3) + (j % 3);
      if (grid[r * 9 + j] === d || grid[j * 9 + c] === d || grid[br * 9 + bc] === d) ok = false;
    }
    if (!ok) continue;
    grid[i] = d;
    if (solve(grid)) return true;
  }
  grid[i] = 0;
  return false;
}
