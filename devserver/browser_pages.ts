// Pages the in-app browser is tested on. On the app's own origin, under
// "/browser-test/": links to a file to save, a plain http site, a telephone
// number and an intent with a web fallback, the page's dialogs, a file input
// and a page that posts on a page channel. Beside them a TLS listener with a
// certificate made at start serves "https://site-a.test/" to a browser told
// to map that host to it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const BROWSER_TEST_PREFIX = '/browser-test/';

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, body: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escape(title)}</title></head><body style="font:16px sans-serif;padding:12px">${body}</body></html>`;
}

const INTENT_FALLBACK = `${BROWSER_TEST_PREFIX}landing`;

const DIALOGS_SCRIPT = `
function show(v){document.getElementById('answer').textContent=String(v);}
document.getElementById('alert').onclick=function(){alert('Внимание, тест');show('alert closed');};
document.getElementById('confirm').onclick=function(){show(confirm('Продолжить?'));};
document.getElementById('prompt').onclick=function(){show(prompt('Ваше имя?','Аня'));};
document.getElementById('post').onclick=function(){window.TarnwickTest&&TarnwickTest.postMessage('привет со страницы');};
`;

function indexPage(origin: string): string {
  const intent = `intent://x/#Intent;scheme=tarnwick-absent;S.browser_fallback_url=${encodeURIComponent(origin + INTENT_FALLBACK)};end`;
  return page(
    'Тестовая страница',
    `<h1>Тестовая страница</h1>
<p><a href="${BROWSER_TEST_PREFIX}file.txt">Скачать файл</a></p>
<p><a href="http://site-a.test/">Сайт по http</a></p>
<p><a href="tel:+79991234567">Позвонить</a></p>
<p><a href="${escape(intent)}">Приложение</a></p>
<p><a href="${BROWSER_TEST_PREFIX}landing">Другая страница</a></p>
<p><button id="alert">alert</button> <button id="confirm">confirm</button> <button id="prompt">prompt</button> <button id="post">post</button></p>
<p>Ответ: <span id="answer"></span></p>
<p><label>Файл <input id="file" type="file" accept="image/*,application/pdf"></label></p>
<script>${DIALOGS_SCRIPT}</script>`,
  );
}

/** Answers the test pages; false for every other request. */
export function handleBrowserTestPages(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  if (!pathname.startsWith(BROWSER_TEST_PREFIX) || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  const name = pathname.slice(BROWSER_TEST_PREFIX.length);
  const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
  let body: string;
  if (name === '') body = indexPage(origin);
  else if (name === 'landing') body = page('Другая страница', '<h1>Другая страница</h1><p><a href="/browser-test/">Назад на тестовую</a></p>');
  else if (name === 'file.txt') {
    res.statusCode = 200;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.setHeader('Content-Disposition', 'attachment; filename="file.txt"');
    res.end(req.method === 'HEAD' ? undefined : 'содержимое файла\n');
    return true;
  } else return false;
  res.statusCode = 200;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

export interface TlsSite {
  port: number;
  close(): Promise<void>;
}

const SITE_PAGES: Record<string, string> = {
  '/': page('Сайт А', '<h1>Сайт А</h1><p><a href="/deeper/">Глубже</a></p>'),
  '/deeper/': page('Сайт А — глубже', '<h1>Глубже</h1>'),
};

/** A self-signed certificate for `host`, made now by openssl in a temporary directory removed at once. */
export function selfSignedCertificate(host: string): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwick-tls-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '2', '-subj', `/CN=${host}`, '-addext', `subjectAltName=DNS:${host}`], { stdio: 'ignore' });
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** An https listener on loopback with a certificate for "site-a.test". */
export async function startTlsSite(): Promise<TlsSite> {
  const server: Server = createServer(selfSignedCertificate('site-a.test'), (req, res) => {
    const path = new URL(req.url ?? '/', 'https://site-a.test').pathname;
    const body = SITE_PAGES[path];
    res.statusCode = body ? 200 : 404;
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(body ?? page('Нет такой страницы', '<h1>404</h1>'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
