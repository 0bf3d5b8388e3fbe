/*
 * Checks the small text and address helpers of the news screens with tables of input and expected
 * output: relative publishing times, category tabs with their labels, and source icon addresses.
 * The time cases count back from one fixed noon, so they do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../shared/utils/time';
import { headerLabel, tabLabel, tabsFor } from './news_categories';
import { relativeNewsTime } from './news_time';
import { newsIconAddress } from './screens/news_source_icon';

describe('relativeNewsTime', () => {
  // Year and month matter for the last row: February 2026 has 28 days, so 28 days back is 5
  // February and 29 days back gives "4.02".
  const now = DateTime.local(2026, 3, 5, 12, 0);
  it.each<[string, number, string]>([
    ['in the future', -5 * 60_000, 'сейчас'],
    ['59 seconds', 59_000, 'сейчас'],
    ['5 minutes', 5 * 60_000, '5 мин'],
    ['59 minutes', 59 * 60_000, '59 мин'],
    ['60 minutes', 60 * 60_000, '1 ч'],
    ['23 h 59 min', (23 * 60 + 59) * 60_000, '23 ч'],
    ['24 hours', 24 * 3_600_000, '4.03'],
    ['29 days back, over February', 29 * 24 * 3_600_000, '4.02'],
  ])('%s', (_, agoMs, text) => {
    expect(relativeNewsTime(now.add(-agoMs), now)).toBe(text);
  });
});

describe('news tabs', () => {
  // One distinct category needs no tabs, so the result is empty; from two on, "all" comes first
  // and duplicates are merged.
  it.each<[string[], string[]]>([
    [['general', 'general'], []],
    [['sport', 'general'], ['all', 'general', 'sport']],
    [['weather', 'sport', 'general', 'weather'], ['all', 'general', 'sport', 'weather']],
    [[], []],
  ])('%j → %j', (categories, tabs) => {
    expect(tabsFor(categories)).toEqual(tabs);
  });

  it('labels known categories and shows others by their id', () => {
    expect(['all', 'general', 'sport', 'tech', 'weather'].map(tabLabel)).toEqual(['Все', 'Общие', 'Спорт', 'IT', 'weather']);
    expect(['general', 'entertainment', 'weather'].map(headerLabel)).toEqual(['Общие новости', 'Кино / Развлечения', 'weather']);
  });
});

describe('newsIconAddress', () => {
  // Only https on the exact host passes: a subdomain and a longer host that merely begins with the
  // same name both give null.
  it.each<[string | null, string | null]>([
    ['https://tarnwick.app/news/icons/a.png', 'https://tarnwick.app/news/icons/a.png'],
    ['http://tarnwick.app/news/icons/a.png', null],
    ['https://cdn.tarnwick.app/a.png', null],
    ['https://tarnwick.app.evil.example/a.png', null],
    ['https://sport-day.example.ru/icon.png', null],
    [null, null],
  ])('%s', (address, expected) => {
    expect(newsIconAddress(address)).toBe(expected);
  });
});
