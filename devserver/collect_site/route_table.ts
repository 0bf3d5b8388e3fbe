// Every route of the fake collections site; a feature adds its own with one line here.
import { loginRoutes } from './login';
import { pageRoutes } from './pages';
import { snimkiRoutes } from './snimki';
import type { CollectRoute } from './site';

export const collectRoutes: readonly CollectRoute[] = [
  ...loginRoutes,
  ...pageRoutes,
  ...snimkiRoutes,
];
