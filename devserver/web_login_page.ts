// The web site's sign-in page, as the local server stands in for it: it opens
// a QR attempt with the browser's own X25519 key, draws the code with its text
// for pasting, and polls until the phone has confirmed it.

import type { IncomingMessage, ServerResponse } from 'node:http';

const PAGE = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarnwick — вход на компьютере</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f4f6f5; color: #14201b; }
  main { max-width: 520px; margin: 0 auto; background: #fff; border-radius: 16px; padding: 24px; text-align: center; }
  #qr svg { width: 280px; height: 280px; }
  #code { font-family: monospace; font-size: 12px; word-break: break-all; background: #eef2f0; padding: 12px; border-radius: 8px; text-align: left; user-select: all; }
  #status { margin-top: 16px; font-weight: 600; }
  button { margin-top: 12px; padding: 8px 16px; border-radius: 8px; border: 0; background: #0b8c56; color: #fff; font-size: 15px; }
</style>
</head>
<body>
<main>
  <h1>Вход в Tarnwick</h1>
  <p>Откройте Tarnwick на телефоне: Настройки → «Открыть на компьютере» и наведите камеру на код.</p>
  <div id="qr" data-testid="web.qr"></div>
  <p>Нет камеры? Скопируйте код и вставьте его на телефоне («Вставить код»):</p>
  <div id="code" data-testid="web.code"></div>
  <div id="status" data-testid="web.status">Создаём код…</div>
  <button id="again" hidden>Обновить код</button>
</main>
<script type="module">
const status = document.getElementById('status');
const again = document.getElementById('again');
const hex = (bytes) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
const unhex = (text) => new Uint8Array(text.match(/../g).map((h) => parseInt(h, 16)));
let deviceId = localStorage.getItem('tarnwick_web_device_id');
if (!deviceId) { deviceId = 'web-' + crypto.randomUUID(); localStorage.setItem('tarnwick_web_device_id', deviceId); }
let timer = null;

async function start() {
  again.hidden = true;
  status.textContent = 'Создаём код…';
  let pair = null;
  try { pair = await crypto.subtle.generateKey({ name: 'X25519' }, false, ['deriveBits']); } catch { pair = null; }
  const pub = pair ? hex(await crypto.subtle.exportKey('raw', pair.publicKey)) : undefined;
  const res = await fetch('/v2/auth/qr-sessions', {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ browserDeviceId: deviceId, pub, render: 'svg' }),
  });
  const { data } = await res.json();
  document.getElementById('qr').innerHTML = data.qrSvg;
  document.getElementById('code').textContent = data.qrText;
  status.textContent = 'Ждём подтверждения на телефоне…';
  timer = setInterval(() => poll(data, pair), 1500);
}

async function poll(data, pair) {
  const res = await fetch('/v2/auth/qr-sessions/' + encodeURIComponent(data.qrSessionId), { headers: { Authorization: 'Poll ' + data.qrSecret } });
  const body = await res.json().catch(() => ({}));
  if (!res.ok) { clearInterval(timer); status.textContent = typeof body.error === 'string' ? body.error : 'Код больше не действует.'; again.hidden = false; return; }
  if (body.data.state !== 'confirmed') return;
  clearInterval(timer);
  let linked = '';
  if (pair && body.data.phonePub) {
    const phone = await crypto.subtle.importKey('raw', unhex(body.data.phonePub), { name: 'X25519' }, false, []);
    await crypto.subtle.deriveBits({ name: 'X25519', public: phone }, pair.privateKey, 256);
    linked = ' Телефон подключён.';
  }
  status.textContent = 'Вход выполнен.' + linked;
}

again.addEventListener('click', () => void start());
void start();
</script>
</body>
</html>
`;

/** Answers GET "/web/login"; false for every other request. */
export function handleWebLoginPage(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  if (pathname !== '/web/login' || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  res.statusCode = 200;
  res.setHeader('Content-Type', 'text/html; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Security-Policy', "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:");
  res.end(req.method === 'HEAD' ? undefined : PAGE);
  return true;
}
