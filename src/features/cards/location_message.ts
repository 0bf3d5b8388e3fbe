// A place travels as a text of 3 or 4 strict lines: a head (with the end of
// live sharing), the coordinates, a link to the point on the web map and, when
// live, the time of the last reading. Live sharing edits that one message.
import { Platform } from '../../platform/platform';
import { TextMemo } from './text_memo';

const OSM_ROOT = 'https://www.openstreetmap.org/';
const HEAD = /^📍 Местоположение(?: · до (\d{2}:\d{2}))?$/;
const COORDS = /^(-?\d{1,2}\.\d{1,8}), (-?\d{1,3}\.\d{1,8})$/;
const UPDATED = /^обновлено (\d{2}:\d{2})$/;
/** How every place begins. */
const LOCATION_HEAD = '📍 Местоположение';

export const MAP_APP_KEY = 'location_map_app';

export type MapApp = 'yandex' | 'dgis' | 'google' | 'osm' | 'system';

export const MAP_APPS: readonly { app: MapApp; title: string; subtitle: string | null }[] = [
  { app: 'yandex', title: 'Яндекс Карты', subtitle: null },
  { app: 'dgis', title: '2ГИС', subtitle: 'Маршрут от вас до точки' },
  { app: 'google', title: 'Google Карты', subtitle: null },
  { app: 'osm', title: 'OpenStreetMap', subtitle: 'В обозревателе' },
  { app: 'system', title: 'Другое приложение карт', subtitle: 'Выбор телефона' },
];

export const MapApps = {
  /** The remembered choice, or null (nothing stored, an unknown name, a failing store). */
  last(): MapApp | null {
    try {
      const name = Platform.preferences.getString(MAP_APP_KEY);
      return MAP_APPS.find((a) => a.app === name)?.app ?? null;
    } catch {
      return null;
    }
  },
  async remember(app: MapApp): Promise<void> {
    try {
      await Platform.preferences.setString(MAP_APP_KEY, app);
    } catch {
      // Only a convenience: the next chooser lists the usual order.
    }
  },
  /** The remembered choice first, then the rest in their order. */
  ordered(last: MapApp | null): MapApp[] {
    const all = MAP_APPS.map((a) => a.app);
    return last ? [last, ...all.filter((a) => a !== last)] : all;
  },
} as const;

const two = (n: number) => String(n).padStart(2, '0');
export const clockText = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

export class LocationMessage {
  constructor(
    readonly lat: number,
    readonly lon: number,
    readonly until: string | null,
    readonly updated: string | null,
  ) {}

  get lat6(): string {
    return this.lat.toFixed(6);
  }
  get lon6(): string {
    return this.lon.toFixed(6);
  }

  static osmLink(lat6: string, lon6: string): string {
    return `${OSM_ROOT}?mlat=${lat6}&mlon=${lon6}#map=17/${lat6}/${lon6}`;
  }

  static compose(lat: number, lon: number, until: Date | null, updated: Date | null): string {
    const lat6 = lat.toFixed(6);
    const lon6 = lon.toFixed(6);
    const lines = [`📍 Местоположение${until ? ` · до ${clockText(until)}` : ''}`, `${lat6}, ${lon6}`, LocationMessage.osmLink(lat6, lon6)];
    if (updated) lines.push(`обновлено ${clockText(updated)}`);
    return lines.join('\n');
  }

  static parse(text: string): LocationMessage | null {
    const t = text.trim();
    return t.startsWith(LOCATION_HEAD) ? LocationMessage.memo.get(t) : null;
  }

  /** The places read so far, by their trimmed text. */
  private static readonly memo = new TextMemo((t: string) => LocationMessage.read(t));

  /** Reads a trimmed text that begins as a place does. */
  private static read(t: string): LocationMessage | null {
    const lines = t.split('\n');
    if (lines.length < 3 || lines.length > 4) return null;
    const head = HEAD.exec(lines[0]!);
    const coords = COORDS.exec(lines[1]!);
    if (!head || !coords || !lines[2]!.startsWith(OSM_ROOT)) return null;
    const lat = Number(coords[1]);
    const lon = Number(coords[2]);
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
    const updated = lines.length === 4 ? (UPDATED.exec(lines[3]!)?.[1] ?? null) : null;
    return new LocationMessage(lat, lon, head[1] ?? null, updated);
  }

  linksFor(app: MapApp): string[] {
    const { lat6, lon6 } = this;
    switch (app) {
      case 'yandex':
        return [`https://yandex.ru/maps/?pt=${lon6},${lat6}&z=17&l=map`];
      case 'dgis':
        return [`dgis://2gis.ru/routeSearch/rsType/car/to/${lon6},${lat6}`, `https://2gis.ru/?m=${lon6},${lat6}/17`];
      case 'google':
        return [`https://www.google.com/maps/search/?api=1&query=${lat6},${lon6}`];
      case 'osm':
        return [LocationMessage.osmLink(lat6, lon6)];
      case 'system':
        return [`geo:${lat6},${lon6}?q=${lat6},${lon6}`];
    }
  }

  /** Offers the choice's addresses, then the web map's, until one opens. */
  async openIn(app: MapApp): Promise<boolean> {
    for (const url of [...this.linksFor(app), ...this.linksFor('osm')]) {
      try {
        if (await Platform.launcher.openExternal(url)) return true;
      } catch {
        // The next address may open.
      }
    }
    return false;
  }
}
