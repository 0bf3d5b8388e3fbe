/*
 * Renders the content of each tool in `PHOTO_TOOLS` from generated replies and from one fixed
 * reply holding markup. A seeded generator drives `anyValue`, which builds nested values from the
 * names in `KEYS`. Each generated reply goes to every tool and then to both share-text functions,
 * so a reader also meets fields meant for other tools.
 */
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../../shared/theme/app_theme';
import { homeworkShareText } from './homework_reader';
import { PHOTO_TOOLS } from './photo_tools';
import { scheduleShareText } from './schedule_reader';

// Replies whose fields hold any kind of JSON value: every sheet still draws,
// every copy text is still a text, and a model's markup stays plain text.
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays under 2^53, so it is exact in a double before `>>> 0` cuts it to 32 bits.
    // Seed 47 first gives 1092136898, returned as about 0.254.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

function anyValue(rnd: () => number, depth = 0): unknown {
  // From depth 3 on only the six scalar cases can be picked, which ends the recursion.
  const pick = Math.floor(rnd() * (depth > 2 ? 6 : 9));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return rnd() < 0.5;
    case 2:
      // Magnitudes reach past 1e21, where `toFixed` switches to exponent notation.
      return (rnd() - 0.5) * 10 ** Math.floor(rnd() * 25);
    case 3:
      return '';
    case 4:
      return ['normal', 'fever', 'correct', 'odd', 'null', '<b>жирный</b>', '  '][Math.floor(rnd() * 7)];
    case 5:
      return String.fromCodePoint(...Array.from({ length: 1 + Math.floor(rnd() * 12) }, () => Math.floor(rnd() * 0x2fff)));
    case 6:
    case 7:
      return Array.from({ length: Math.floor(rnd() * 4) }, () => anyValue(rnd, depth + 1));
    default:
      // Takes a prefix of `KEYS`, so the order of that list decides which names turn up most often
      // in nested objects.
      return Object.fromEntries(KEYS.slice(0, 1 + Math.floor(rnd() * KEYS.length)).map((k) => [k, anyValue(rnd, depth + 1)]));
  }
}

const KEYS = [
  'product_name', 'min_age_months', 'ingredients', 'name', 'level', 'why', 'allergens', 'e_additives', 'summary', 'disclaimer',
  'subject', 'tasks', 'n', 'verdict', 'where', 'hint', 'overall_comment',
  'species', 'common_name', 'confidence_0_100', 'health_0_100', 'issues', 'care_tips',
  'week_type', 'days', 'day', 'lessons', 'start', 'end', 'room', 'temperature_celsius', 'type', 'advice', 'error',
];

describe('photo tool sheets with fields of any kind', () => {
  it('draw and copy without failing', { timeout: 60_000 }, () => {
    // The fixed seed repeats the same replies on each run, so a failure can be reproduced.
    const rnd = seeded(47);
    for (let round = 0; round < 20; round++) {
      const json = Object.fromEntries(KEYS.map((k) => [k, anyValue(rnd)]));
      for (const { Content } of PHOTO_TOOLS) {
        const view = render(
          <ThemeProvider theme={AppTheme.dark}>
            <Content json={json} showSnack={() => undefined} />
          </ThemeProvider>,
        );
        // Rendering is itself the check, as a throw fails the test; unmounting keeps trees from
        // piling up.
        view.unmount();
      }
      expect(typeof homeworkShareText(json)).toBe('string');
      expect(typeof scheduleShareText(json)).toBe('string');
    }
  });

  it('shows markup from the model as text', () => {
    const food = PHOTO_TOOLS.find((t) => t.page === 'food_label')!;
    const view = render(<food.Content json={{ product_name: '<img src=x onerror=alert(1)>', summary: '<b>Можно</b>' }} showSnack={() => undefined} />);
    expect(view.container.querySelector('img, b')).toBeNull();
    expect(view.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
  });
});
