import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { APP_DIST } from './global_setup';

// The router's package resolves its development build by default, warnings included; the
// build is to take the production one. Its route-miss warning exists only in the former.
test('the built app carries the router in its production build', () => {
  const assets = join(APP_DIST, 'assets');
  const scripts = readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, code: readFileSync(join(assets, name), 'utf8') }));
  expect(scripts.length).toBeGreaterThan(10);
  expect(scripts.filter((s) => s.code.includes('useNavigate')).length, 'some chunk holds the router').toBeGreaterThan(0);
  expect(scripts.filter((s) => s.code.includes('No routes matched location')).map((s) => s.name)).toEqual([]);
});
