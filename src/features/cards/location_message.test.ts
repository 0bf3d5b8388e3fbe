/*
 * Pins the text format in which a place travels: what parse accepts and refuses, what compose
 * writes, and which addresses each map app gets. Parsing checks the shape of the lines strictly
 * but leaves some values unchecked, and the tables show where that border runs. The MapApps part
 * goes through the platform's preferences, so its key is cleared before the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import { LocationMessage, MAP_APP_KEY, MapApps } from './location_message';

/**
 * Coordinates are written with toFixed(6), hence the trailing zero of 37.617890, which the parsed
 * number 37.61789 no longer has.
 */
const link = 'https://www.openstreetmap.org/?mlat=55.751234&mlon=37.617890#map=17/55.751234/37.617890';
const text = (head: string, coords: string, ...rest: string[]) => [head, coords, ...rest].join('\n');

describe('LocationMessage.parse', () => {
  // Accepted on purpose of the pattern: 25:99 is two digits, a colon and two digits, the limits
  // -90 and 180 are inclusive, the link is checked just by its beginning, and an unknown fourth
  // line leaves updated at null.
  it.each([
    [text('📍 Местоположение', '55.751234, 37.617890', link), { lat: 55.751234, lon: 37.61789, until: null, updated: null }],
    [text('📍 Местоположение · до 25:99', '55.751234, 37.617890', link, 'обновлено 12:05'), { lat: 55.751234, lon: 37.61789, until: '25:99', updated: '12:05' }],
    [text('📍 Местоположение', '-90.000000, 180.000000', 'https://www.openstreetmap.org/x'), { lat: -90, lon: 180, until: null, updated: null }],
    [text('📍 Местоположение', '55.751234, 37.617890', link, 'что-то'), { lat: 55.751234, lon: 37.61789, until: null, updated: null }],
  ])('accepts %j', (t, expected) => {
    // Spreading leaves the plain fields without the getters. A refused text would spread to an
    // empty object and fail the comparison.
    expect({ ...LocationMessage.parse(t) }).toEqual(expected);
  });

  // One broken rule per row: three digits of latitude, nine decimals where eight is the limit,
  // 90.000001 which fits the pattern but not the range, a link without https, a fifth line, a
  // different head, and no space after the comma.
  it.each([
    text('📍 Местоположение', '155.751234, 37.617890', link),
    text('📍 Местоположение', '55.123456789, 37.617890', link),
    text('📍 Местоположение', '90.000001, 37.617890', link),
    text('📍 Местоположение', '55.751234, 37.617890', 'http://www.openstreetmap.org/'),
    text('📍 Местоположение', '55.751234, 37.617890', link, 'обновлено 12:05', 'ещё'),
    text('📍 Место', '55.751234, 37.617890', link),
    text('📍 Местоположение', '55.751234,37.617890', link),
  ])('refuses %j', (t) => {
    expect(LocationMessage.parse(t)).toBeNull();
  });

  it('composes live and once', () => {
    expect(LocationMessage.compose(55.751234, 37.61789, null, null)).toBe(text('📍 Местоположение', '55.751234, 37.617890', link));
    // Months count from zero, so 2 is March. The dates are built and printed in local time, which
    // keeps 12:15 the same in any time zone.
    const live = LocationMessage.compose(-1.5, 2, new Date(2027, 2, 1, 12, 15), new Date(2027, 2, 1, 12, 0));
    expect(live.split('\n')).toEqual([
      '📍 Местоположение · до 12:15',
      '-1.500000, 2.000000',
      'https://www.openstreetmap.org/?mlat=-1.500000&mlon=2.000000#map=17/-1.500000/2.000000',
      'обновлено 12:00',
    ]);
  });

  it('gives the addresses of each map', () => {
    const m = LocationMessage.parse(text('📍 Местоположение', '55.751234, 37.617890', link))!;
    expect(m.linksFor('yandex')).toEqual(['https://yandex.ru/maps/?pt=37.617890,55.751234&z=17&l=map']);
    // Order matters: openIn tries the app's own scheme first and goes on to the web address if
    // that does not open. Both put longitude before latitude, unlike the Google and geo addresses.
    expect(m.linksFor('dgis')).toEqual(['dgis://2gis.ru/routeSearch/rsType/car/to/37.617890,55.751234', 'https://2gis.ru/?m=37.617890,55.751234/17']);
    expect(m.linksFor('google')).toEqual(['https://www.google.com/maps/search/?api=1&query=55.751234,37.617890']);
    expect(m.linksFor('osm')).toEqual([link]);
    expect(m.linksFor('system')).toEqual(['geo:55.751234,37.617890?q=55.751234,37.617890']);
  });
});

describe('MapApps', () => {
  beforeEach(async () => {
    await Platform.preferences.remove(MAP_APP_KEY);
  });

  it('remembers the last choice and lists it first', async () => {
    expect(MapApps.last()).toBeNull();
    await MapApps.remember('dgis');
    expect(MapApps.ordered(MapApps.last())).toEqual(['dgis', 'yandex', 'google', 'osm', 'system']);
    // A stored name missing from MAP_APPS counts as no choice, so the chooser falls back to its
    // usual order.
    await Platform.preferences.setString(MAP_APP_KEY, 'unknown');
    expect(MapApps.last()).toBeNull();
  });
});
