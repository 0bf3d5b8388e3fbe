// The web site's sign-in page, as the local server stands in for it: it opens
// a QR attempt with the browser's own X25519 key, draws the code with its text
// for pasting, and polls until the phone has confirmed it. Once signed in it is
// the web companion: the chats and their messages come from the phone, sealed
// under the key both worked out, and what is written here goes out through it.
// A session ended from the phone's devices list closes the companion: the page
// says so and sends nothing more.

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
  #companion { text-align: left; }
  #chats button { display: block; width: 100%; text-align: left; background: #eef2f0; color: #14201b; margin-top: 6px; }
  #chats button small { display: block; color: #5b6b64; font-size: 12px; }
  #messages { margin-top: 12px; display: flex; flex-direction: column; gap: 6px; }
  #messages div { padding: 8px 12px; border-radius: 12px; background: #eef2f0; max-width: 80%; white-space: pre-wrap; }
  #messages div.mine { align-self: flex-end; background: #d7f2e4; }
  #composer { display: flex; gap: 8px; margin-top: 12px; }
  #composer textarea { flex: 1; border-radius: 8px; padding: 8px; font: inherit; }
</style>
</head>
<body>
<main>
  <h1>Вход в Tarnwick</h1>
  <div id="sign-in">
    <p>Откройте Tarnwick на телефоне: Настройки → «Открыть на компьютере» и наведите камеру на код.</p>
    <div id="qr" data-testid="web.qr"></div>
    <p>Нет камеры? Скопируйте код и вставьте его на телефоне («Вставить код»):</p>
    <div id="code" data-testid="web.code"></div>
  </div>
  <div id="status" data-testid="web.status">Создаём код…</div>
  <button id="again" hidden>Обновить код</button>
</main>
<main id="companion" hidden data-testid="web.companion">
  <h2 id="chat-title">Чаты</h2>
  <div id="chats" data-testid="web.chats"></div>
  <div id="messages" data-testid="web.messages"></div>
  <form id="composer" hidden>
    <textarea id="text" rows="2" data-testid="web.composer" placeholder="Сообщение"></textarea>
    <button type="submit" data-testid="web.send">Отправить</button>
  </form>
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
  again.textContent = 'Обновить код';
  document.getElementById('sign-in').hidden = false;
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
  // Signed in: the code has done its work and must not be scanned again.
  document.getElementById('sign-in').hidden = true;
  let linked = '';
  if (pair && body.data.phonePub) {
    const phone = await crypto.subtle.importKey('raw', unhex(body.data.phonePub), { name: 'X25519' }, false, []);
    const bits = await crypto.subtle.deriveBits({ name: 'X25519', public: phone }, pair.privateKey, 256);
    linked = ' Телефон подключён.';
    const tokens = { access: body.data.accessToken, refresh: body.data.refreshToken };
    void companion(await crypto.subtle.importKey('raw', bits, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']), tokens);
  }
  status.textContent = 'Вход выполнен.' + linked;
}

const b64 = (bytes) => btoa(String.fromCharCode(...new Uint8Array(bytes)));
const unb64 = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function seal(key, value) {
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, new TextEncoder().encode(JSON.stringify(value))));
  const out = new Uint8Array(12 + sealed.length);
  out.set(nonce);
  out.set(sealed, 12);
  return b64(out);
}

/** The opened text (a preview is plain text), or null. */
async function openText(key, enc) {
  try {
    const bytes = unb64(enc);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, key, bytes.slice(12));
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}

async function open(key, enc) {
  const text = typeof enc === 'string' ? await openText(key, enc) : null;
  try {
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

/** Whether the session still holds: a refresh that the server refuses as ended says no; the tokens move on otherwise. */
async function sessionHolds(tokens) {
  const res = await fetch('/v2/auth/refresh', {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken: tokens.refresh, deviceId }),
  }).catch(() => null);
  if (!res) return true;
  if (res.status === 401 || res.status === 409) return false;
  const body = await res.json().catch(() => null);
  if (!res.ok || !body?.data?.accessToken) return true;
  tokens.access = body.data.accessToken;
  tokens.refresh = body.data.refreshToken;
  return true;
}

async function companion(key, tokens) {
  const { io } = await import('/socket.io/socket.io.esm.min.js');
  const socket = io(location.origin, { auth: (cb) => cb({ token: tokens.access }), transports: ['websocket'] });
  const view = document.getElementById('companion');
  const list = document.getElementById('chats');
  const messages = document.getElementById('messages');
  const composer = document.getElementById('composer');
  const field = document.getElementById('text');
  let current = null;
  let ended = false;
  view.hidden = false;

  const end = () => {
    ended = true;
    current = null;
    socket.disconnect();
    composer.hidden = true;
    field.disabled = true;
    list.replaceChildren();
    messages.replaceChildren();
    view.hidden = true;
    status.textContent = 'Сеанс на этом компьютере завершён на телефоне. Чтобы продолжить, войдите снова.';
    again.textContent = 'Войти снова';
    again.hidden = false;
  };

  // The server closes the link of an ended session and refuses its token; a link
  // closed for another reason comes back with the session's fresh token.
  let checking = false;
  const check = async () => {
    if (ended || checking) return;
    checking = true;
    const holds = await sessionHolds(tokens);
    checking = false;
    if (!holds) end();
    else if (!socket.connected && !socket.active) socket.connect();
  };
  socket.on('disconnect', (reason) => {
    if (reason === 'io server disconnect') void check();
  });
  socket.on('connect_error', () => void check());

  const bubble = (m) => {
    const div = document.createElement('div');
    div.dataset.testid = 'web.message';
    div.dataset.fromMe = String(m.fromMe);
    if (m.fromMe) div.className = 'mine';
    div.textContent = m.text;
    messages.append(div);
  };

  const show = async (contacts) => {
    list.replaceChildren();
    for (const c of contacts) {
      if (!c.otherUserId) continue;
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.testid = 'web.chat';
      button.dataset.chatId = c.chatId;
      button.textContent = c.displayName;
      const last = typeof c.lastMsgEnc === 'string' ? await openText(key, c.lastMsgEnc) : null;
      if (typeof last === 'string') {
        const small = document.createElement('small');
        small.textContent = last;
        button.append(small);
      }
      button.addEventListener('click', () => void choose(c));
      list.append(button);
    }
  };

  const choose = async (c) => {
    current = c;
    document.getElementById('chat-title').textContent = c.displayName;
    messages.replaceChildren();
    composer.hidden = false;
    socket.emit('bridge_history_req', { enc: await seal(key, { chatId: c.chatId }) });
  };

  socket.on('connect', () => socket.emit('sync_request', {}));
  socket.on('sync_data', (p) => void show(Array.isArray(p?.contacts) ? p.contacts : []));
  socket.on('bridge_history', async (p) => {
    const body = await open(key, p?.enc);
    if (!body || !current || body.chatId !== current.chatId || !Array.isArray(body.messages)) return;
    messages.replaceChildren();
    for (const m of body.messages) bubble(m);
  });
  socket.on('bridge_msg', async (p) => {
    const m = await open(key, p?.enc);
    if (m && current && m.chatId === current.chatId) bubble(m);
  });
  composer.addEventListener('submit', async (e) => {
    e.preventDefault();
    const text = field.value.trim();
    if (!text || !current || ended || !socket.connected) return;
    field.value = '';
    socket.emit('bridge_send', { enc: await seal(key, { chatId: current.chatId, toUserId: current.otherUserId, text }) });
    bubble({ fromMe: true, text });
  });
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
  res.setHeader('Content-Security-Policy', "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:");
  res.end(req.method === 'HEAD' ? undefined : PAGE);
  return true;
}
