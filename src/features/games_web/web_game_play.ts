// One visit to a web game's page: results the page reports, filed into the
// book of bests and told to the player. The stored book is read once per
// visit; results that arrive before it is read wait for it, so none is filed
// into an empty book that the stored one would then overwrite.
import type { WebGame } from './games_catalog';
import { WebGameBest, WebGameResult, WebGameScoreBook } from './web_game_scores';

/** What the player is told of a reported result. */
export interface WebGameNotice {
  readonly text: string;
  readonly result: WebGameResult;
  readonly isRecord: boolean;
}

/** One result the trophy button can share. */
export interface WebShareChoice {
  readonly caption: 'Последняя игра' | 'Рекорд';
  readonly text: string;
  readonly result: WebGameResult;
  readonly record: boolean;
}

const withMode = (text: string, mode: string | null) => (mode ? `${text} (${mode})` : text);

export class WebGamePlay {
  private book = WebGameScoreBook.empty();
  private ready = false;
  private pending: WebGameResult[] = [];
  private started = false;
  /** The last result of this visit. */
  last: WebGameResult | null = null;

  constructor(
    readonly game: WebGame,
    private notify: (notice: WebGameNotice) => void,
    private readonly isShown: () => boolean,
  ) {}

  /** Who tells the player from now on (the screen, once it is on show). */
  tellWith(notify: (notice: WebGameNotice) => void): void {
    this.notify = notify;
  }

  /** Reads the stored book, then files what waited for it, in order. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const book = await WebGameScoreBook.load();
    if (!this.isShown()) return;
    this.book = book;
    this.ready = true;
    for (const result of this.pending.splice(0)) this.onResult(result);
  }

  /** A text the page posted on its channel. */
  onMessage(text: string): void {
    const result = WebGameResult.parse(text);
    if (!result) return;
    if (this.ready) this.onResult(result);
    else this.pending.push(result);
  }

  private onResult(result: WebGameResult): void {
    const isRecord = this.book.record(this.game.id, result);
    void this.book.save();
    this.last = result;
    this.notify({ text: `${result.kind === 'time' ? 'Время ' : 'Счёт '}${WebGamePlay.text(result)}${isRecord ? ' — ваш рекорд' : ''}`, result, isRecord });
  }

  static text(result: WebGameResult): string {
    return withMode(new WebGameBest(result.mode, result.kind, result.value).text, result.mode);
  }

  /** Whether the result equals the stored best of its game and mode. */
  isBest(result: WebGameResult): boolean {
    const best = this.book.best(this.game.id, result.mode);
    return best !== null && best.kind === result.kind && best.value === result.value;
  }

  /** What the trophy button offers: the last game unless it is the record, then each stored record. */
  choices(): WebShareChoice[] {
    const out: WebShareChoice[] = [];
    if (this.last && !this.isBest(this.last)) out.push({ caption: 'Последняя игра', text: WebGamePlay.text(this.last), result: this.last, record: false });
    for (const best of this.book.allFor(this.game.id)) {
      const result = best.kind === 'time' ? new WebGameResult(null, best.value, best.mode) : new WebGameResult(best.value, null, best.mode);
      out.push({ caption: 'Рекорд', text: withMode(best.text, best.mode), result, record: true });
    }
    return out;
  }

  /** The score line of a choice. */
  line(choice: Pick<WebShareChoice, 'result' | 'record'>): string {
    return choice.result.compose(this.game, choice.record);
  }
}
