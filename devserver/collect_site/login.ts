// The ticket sign-in: a form post of "ticket" and "next". The ticket is spent against
// the local server once; "next" must be a path of this site, so the sign-in can never
// send the person elsewhere.
import type { CollectRequest, CollectRoute } from './site';
import { collectPage, readForm, sendHtml } from './pages';

const NEXT_PATH = /^\/(?!\/)[\x21-\x7e]*$/;

async function signIn({ req, res, entry, site }: CollectRequest): Promise<void> {
  const form = await readForm(req);
  if (!form) {
    entry.outcome = 'bad_form';
    sendHtml(res, 400, collectPage('Вход не удался', '<h1>Вход не удался</h1><p>Запрос не разобран.</p>'));
    return;
  }
  entry.fields = Object.fromEntries(form);
  const next = form.get('next') ?? '/';
  const spent = site.tickets.spendTicket(form.get('ticket') ?? '');
  if (!spent) {
    entry.outcome = 'bad_ticket';
    sendHtml(res, 403, collectPage('Вход не удался', '<h1>Вход не удался</h1><p>Ссылка для входа устарела.</p>'));
    return;
  }
  entry.outcome = 'signed_in';
  site.startSession(res, spent);
  res.statusCode = 303;
  res.setHeader('Location', NEXT_PATH.test(next) ? next : '/');
  res.end();
}

/** A sign-in address opened again from the history goes to the start page, never signing in. */
function revisit({ res, entry }: CollectRequest): void {
  entry.outcome = 'revisit';
  res.statusCode = 303;
  res.setHeader('Location', '/');
  res.end();
}

export const loginRoutes: readonly CollectRoute[] = [
  { method: 'POST', path: '/vhod', handle: signIn },
  { method: 'GET', path: '/vhod', handle: revisit },
];
