// The site's pages. Every page carries the bridge buttons: "Войти заново" asks the app
// for a new sign-in ("relogin"), "Поделиться" and "Поделиться с картинкой" ask it to
// share the page ("share", the latter with a PNG drawn on the page). A page reaches the
// app through the injected "Tarnwick" object when there is one, else through a message
// to the frame's parent, the only way out of a cross-site frame.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CollectRequest, CollectRoute } from './site';

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const MAX_FORM = 64 * 1024;

const BRIDGE_SCRIPT = `
function tw(m){var t=JSON.stringify(m);if(window.Tarnwick&&window.Tarnwick.postMessage)window.Tarnwick.postMessage(t);else window.parent.postMessage({tarnwickChannel:'Tarnwick',text:t},'*');}
function here(){return location.pathname+location.search;}
function picture(){var c=document.createElement('canvas');c.width=c.height=64;var g=c.getContext('2d');g.fillStyle='#0B8C56';g.fillRect(0,0,64,64);g.fillStyle='#fff';g.fillRect(16,16,32,32);return c.toDataURL('image/png');}
document.getElementById('tw-relogin').onclick=function(){tw({type:'relogin'});};
document.getElementById('tw-share').onclick=function(){tw({type:'share',path:here(),title:document.querySelector('h1').textContent});};
document.getElementById('tw-share-picture').onclick=function(){tw({type:'share',path:here(),title:document.querySelector('h1').textContent,image:picture()});};
`;

/** A page titled "<title> — Тарнвик" with the bridge buttons under its body. */
export function collectPage(title: string, body: string, who: string | null = null): string {
  const signed = who === null ? '<p id="who">Вы не вошли</p>' : `<p id="who">Вы вошли как ${escape(who)}</p>`;
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escape(title)} — Тарнвик</title></head><body style="font:16px sans-serif;padding:12px;margin:0">${body}${signed}
<p><button id="tw-relogin">Войти заново</button> <button id="tw-share">Поделиться</button> <button id="tw-share-picture">Поделиться с картинкой</button></p>
<script>${BRIDGE_SCRIPT}</script></body></html>`;
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.end(html);
}

/** A form post's fields, or null when it is not one or is too large. */
export async function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  if (!/^application\/x-www-form-urlencoded\b/i.test(req.headers['content-type'] ?? '')) return null;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_FORM) return null;
    chunks.push(chunk);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

const CATALOG_ITEMS = ['Самовар тульский', 'Марка «Космос» 1961', 'Значок ГТО'];

function page(title: string | ((r: CollectRequest) => string), body: (r: CollectRequest) => string): CollectRoute['handle'] {
  return (r) => {
    r.entry.outcome = r.session ? 'page' : 'page_signed_out';
    const shown = typeof title === 'string' ? title : title(r);
    sendHtml(r.res, 200, collectPage(shown, `<h1>${escape(shown)}</h1>${body(r)}`, r.session?.pseudonym ?? null));
  };
}

const thingName = (r: CollectRequest) => CATALOG_ITEMS[Number(/\d+/.exec(r.url.pathname)?.[0] ?? 0) - 1] ?? 'Вещь';

const param = (r: CollectRequest, name: string) => escape(r.url.searchParams.get(name) ?? '');

export const pageRoutes: readonly CollectRoute[] = [
  {
    method: 'GET',
    path: '/',
    handle: page('Каталог', () => `<ul>${CATALOG_ITEMS.map((name, i) => `<li><a href="/vesch/${i + 1}">${escape(name)}</a></li>`).join('')}</ul>
<p><a href="https://outside.example/">Сайт партнёра</a> · <a href="tel:+79991234567">Позвонить продавцу</a></p>`),
  },
  { method: 'GET', path: '/3d', handle: page('3D-мир', () => '<p>Витрина в объёме.</p>') },
  { method: 'GET', path: '/mir', handle: page('Карта', () => '<p>Вещи на карте мира.</p>') },
  { method: 'GET', path: '/moe', handle: page('Моё', () => '<p>Мои вещи и коллекции.</p>') },
  { method: 'GET', path: /^\/vesch\/\d{1,9}\/?$/, handle: page(thingName, (r) => `<p id="thing">${escape(r.url.pathname)}</p><p><a href="/">В каталог</a></p>`) },
  { method: 'GET', path: /^\/gruppa\/[0-9a-f]{40}$/, handle: page('Коллекции семьи', (r) => `<p id="family">Семья: ${param(r, 'n')}</p>`) },
  { method: 'GET', path: '/poisk', handle: page('Поиск', (r) => `<p id="query">Запрос: ${param(r, 'q')}</p>`) },
  { method: 'GET', path: /^\/razmestit\/podryad(\/\d{1,9})?\/?$/, handle: page('Размещение', (r) => `<p id="batch">${escape(r.url.pathname)}</p>`) },
];
