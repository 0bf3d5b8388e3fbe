// Sharing where one is, once or live: live sharing reads the position every
// minute while the chat stays open and edits the sent message in place. A
// tick is skipped while the previous one still waits for its reading, so an
// older position can never overwrite a newer one.
import { Position, type Coordinates } from '../../platform/position';
import { openChoiceSheet } from './card_overlay';
import type { CardChat } from './card_host';
import { MyLocationIcon, ShareLocationIcon } from './card_icons';
import { LocationMessage } from './location_message';

export const LIVE_TICK_MS = 60_000;
const READ_TIMEOUT_MS = 20_000;

type Choice = 'once' | 15 | 30 | 60;

export class LocationSharing {
  private timer: ReturnType<typeof setInterval> | null = null;

  get isLive(): boolean {
    return this.timer !== null;
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async share(chat: Pick<CardChat, 'snack' | 'isAttached'>, update: (id: string, text: string) => Promise<void>, send: (text: string) => Promise<string | null>): Promise<void> {
    const choice = await openChoiceSheet<Choice>('Местоположение для встречи', [
      { value: 'once', icon: MyLocationIcon, title: 'Отправить, где я сейчас' },
      ...([15, 30, 60] as const).map((n) => ({ value: n, icon: ShareLocationIcon, title: `Делиться ${n} мин`, subtitle: 'Обновляется раз в минуту, пока открыт этот чат' })),
    ], undefined, 'location-sheet');
    if (choice === null || !chat.isAttached()) return;
    const at = await readPosition(chat);
    if (!at) return;
    const now = new Date();
    const until = choice === 'once' ? null : new Date(now.getTime() + choice * 60_000);
    const id = await send(LocationMessage.compose(at.lat, at.lon, until, until ? now : null));
    if (!until || id === null) return;
    this.stop();
    let busy = false;
    const timer = setInterval(() => {
      if (Date.now() > until.getTime()) {
        if (this.timer === timer) this.stop();
        return;
      }
      if (busy) return;
      busy = true;
      void (async () => {
        try {
          const p = await Position.facility!.current(READ_TIMEOUT_MS);
          if (this.timer !== timer) return;
          await update(id, LocationMessage.compose(p.lat, p.lon, until, new Date()));
        } catch {
          // The next tick tries again.
        } finally {
          busy = false;
        }
      })();
    }, LIVE_TICK_MS);
    this.timer = timer;
  }
}

/** One reading with the permission steps; failures say why and give null. */
async function readPosition(chat: Pick<CardChat, 'snack'>): Promise<Coordinates | null> {
  const position = Position.facility;
  if (!position || !(await position.serviceEnabled().catch(() => false))) {
    chat.snack('Включите геолокацию в настройках телефона.', 4000);
    return null;
  }
  let permission = await position.checkPermission().catch(() => 'denied' as const);
  if (permission === 'denied' || permission === 'prompt') permission = await position.requestPermission().catch(() => 'denied' as const);
  if (permission !== 'granted') {
    chat.snack('Нет доступа к местоположению.', 4000);
    return null;
  }
  try {
    return await position.current(READ_TIMEOUT_MS);
  } catch {
    chat.snack('Не удалось определить местоположение.', 4000);
    return null;
  }
}
