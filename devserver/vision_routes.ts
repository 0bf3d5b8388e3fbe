// The stand-in for the server's vision model. It checks the photo as the real
// service needs it (a JPEG, at most 1024 pixels on its longer side, no EXIF or
// XMP segment: nothing about the phone or the place may reach the model) and
// answers in the shape the prompt asks for. Test controls queue exact replies
// (any status and body, the text raw or in a markdown fence, a delay), set the
// daily limit, and read the log of what was received.
import { imageSize } from 'image-size';
import type { ServerContext } from './context';
import { HttpError, objectBody, plainError, type Router } from './router';

export const VISION_MODELS: ReadonlySet<string> = new Set(['gemini-2.5-flash-lite', 'gemini-2.5-flash']);
const MAX_SIDE = 1024;
/** Bigger photos are refused as the real service does. */
const MAX_IMAGE_BYTES = 700 * 1024;
const DEFAULT_DAILY_LIMIT = 20;

export interface VisionReply {
  status?: number;
  /** The whole reply body, as given (status other than 200, or a body of any shape). */
  body?: unknown;
  /** The model's answer; "used" and "limit" are added. */
  text?: string;
  /** The text inside a markdown code fence, as models like to answer. */
  fenced?: boolean;
  /** The answer already parsed, sent as "json" beside the text. */
  json?: unknown;
  delayMs?: number;
}

export interface VisionLogEntry {
  userId: string;
  prompt: string;
  model: string;
  width: number;
  height: number;
  bytes: number;
}

/** The segments of a JPEG up to its scan: their markers (0xE1 is APP1, EXIF or XMP). */
export function jpegMarkers(bytes: Uint8Array): number[] | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const markers: number[] = [];
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1]!;
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    markers.push(marker);
    if (marker === 0xda || marker === 0xd9) return markers;
    i += 2 + ((bytes[i + 2]! << 8) | bytes[i + 3]!);
  }
  return null;
}

/**
 * The photo tools' answers, by the code with which each prompt says "not my
 * kind of photo"; a test queues `{"error": code}` as text for that case.
 */
export const PHOTO_TOOL_ANSWERS: Readonly<Record<string, Record<string, unknown>>> = {
  not_a_food_label: {
    product_name: 'Пюре «Яблочко»',
    min_age_months: 18,
    ingredients: [
      { name: 'яблоко', level: 'green', why: 'фрукт без добавок' },
      { name: 'сахар', level: 'yellow', why: 'лишний сахар детям ни к чему' },
      { name: 'краситель', level: 'red', why: 'не нужен в детской еде' },
    ],
    allergens: ['молоко', 'глютен'],
    e_additives: ['E330'],
    summary: 'Можно с ограничениями',
    disclaimer: 'это не консультация педиатра',
  },
  not_a_homework: {
    subject: 'математика',
    task_understood: true,
    tasks: [
      { n: '1', verdict: 'correct', where: 'верно', hint: '' },
      { n: '2', verdict: 'incorrect', where: 'во втором действии', hint: 'Сколько будет, если сложить?' },
      { n: '3', verdict: 'unclear', where: 'не видно решения', hint: 'Что дано в условии?' },
    ],
    overall_comment: 'Похвалите за первую задачу и вместе перечитайте вторую.',
    disclaimer: 'ИИ может ошибиться — проверьте сами',
  },
  not_a_plant: {
    species: 'Фикус Бенджамина',
    common_name: 'фикус',
    confidence_0_100: 92,
    health_0_100: 85,
    issues: ['пожелтевшие нижние листья'],
    care_tips: ['поливать, когда верхний слой почвы подсохнет'],
    disclaimer: 'это совет, а не диагноз',
  },
  not_a_schedule: {
    week_type: 'odd',
    days: [
      {
        day: 'понедельник',
        lessons: [
          { n: 1, subject: 'Математика', start: '08:30', end: '09:15', room: '12' },
          { n: 2, subject: 'Чтение', start: null, end: null, room: null },
        ],
      },
    ],
    confidence_0_100: 90,
  },
  not_a_thermometer: {
    temperature_celsius: 39.4,
    type: 'electronic',
    level: 'fever',
    advice: 'Дайте жаропонижающее и позвоните врачу',
    disclaimer: 'при температуре выше 39 у ребёнка — обратиться к врачу',
  },
};

/** The answer of the stand-in model, by what the prompt asks for. */
export function visionAnswerFor(prompt: string): string {
  for (const [code, answer] of Object.entries(PHOTO_TOOL_ANSWERS)) {
    if (prompt.includes(`{"error":"${code}"}`)) return JSON.stringify(answer);
  }
  if (prompt.includes('"job_title"')) {
    return JSON.stringify({ name: 'Иван Петров', company: 'ООО «Ромашка»', job_title: 'Директор', phones: ['+7 916 123-45-67'], emails: ['ivan@romashka.ru'], websites: [] });
  }
  if (prompt.includes('"dates"')) {
    return JSON.stringify({ dates: [{ date_iso: '2026-05-14', has_time: true, time_hh_mm: '19:30', title: 'Концерт', source_text: '14 мая 19:30' }] });
  }
  if (prompt.includes('{"text":')) return JSON.stringify({ text: 'Текст, прочитанный моделью' });
  return 'Ответ модели';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function utcDay(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

export class VisionStandIn {
  private readonly queue: VisionReply[] = [];
  private readonly used = new Map<string, number>();
  dailyLimit = DEFAULT_DAILY_LIMIT;
  /** Every photo received and accepted, oldest first. */
  readonly log: VisionLogEntry[] = [];

  constructor(private readonly ctx: ServerContext) {}

  enqueue(...replies: VisionReply[]): void {
    this.queue.push(...replies);
  }

  reset(): void {
    this.queue.length = 0;
    this.used.clear();
    this.log.length = 0;
    this.dailyLimit = DEFAULT_DAILY_LIMIT;
  }

  private usedToday(userId: string): number {
    return this.used.get(`${userId}:${utcDay(Date.now())}`) ?? 0;
  }

  addRoutes(router: Router): void {
    router.add('POST', '/ai/vision', async (req) => {
      const { user } = await this.ctx.authenticate(req);
      const body = objectBody(req);
      const { image_b64: image, prompt, model } = body;
      if (typeof prompt !== 'string' || prompt === '' || typeof model !== 'string' || !VISION_MODELS.has(model)) {
        throw plainError(400, 'invalid_vision_request');
      }
      if (typeof image !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(image) || image.length % 4 !== 0) {
        throw plainError(400, 'invalid_image');
      }
      const bytes = Buffer.from(image, 'base64');
      if (bytes.length > MAX_IMAGE_BYTES) throw plainError(413, 'image_too_large');
      const markers = jpegMarkers(bytes);
      if (!markers) throw plainError(400, 'not_jpeg');
      if (markers.includes(0xe1)) throw plainError(400, 'image_has_metadata');
      let size: { width: number; height: number };
      try {
        size = imageSize(bytes);
      } catch {
        throw plainError(400, 'not_jpeg');
      }
      if (Math.max(size.width, size.height) > MAX_SIDE) throw plainError(400, 'image_too_big');
      this.log.push({ userId: user.id, prompt, model, width: size.width, height: size.height, bytes: bytes.length });

      const queued = this.queue.shift();
      if (queued?.delayMs) await sleep(queued.delayMs);
      if (queued && (queued.status ?? 200) !== 200) throw new HttpError(queued.status!, queued.body);
      const used = this.usedToday(user.id);
      if (used >= this.dailyLimit) throw new HttpError(429, { error: 'daily_limit_reached', used, limit: this.dailyLimit });
      this.used.set(`${user.id}:${utcDay(Date.now())}`, used + 1);
      if (queued?.body !== undefined) return { body: queued.body };
      const answer = queued?.text ?? visionAnswerFor(prompt);
      const text = queued?.fenced ? `\`\`\`json\n${answer}\n\`\`\`` : answer;
      return { body: { text, ...(queued?.json !== undefined ? { json: queued.json } : {}), used: used + 1, limit: this.dailyLimit } };
    });
  }

  addDevRoutes(router: Router): void {
    // {"enqueue": [VisionReply], "dailyLimit": n, "reset": true} → {"log": [VisionLogEntry]}
    router.add('POST', '/__dev/vision', (req) => {
      const body = objectBody(req);
      if (body.reset === true) this.reset();
      if ('dailyLimit' in body) {
        const n = body.dailyLimit;
        if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 1_000_000) throw plainError(400, 'invalid_vision_control');
        this.dailyLimit = n;
      }
      if ('enqueue' in body) {
        if (!Array.isArray(body.enqueue)) throw plainError(400, 'invalid_vision_control');
        this.enqueue(...body.enqueue.map(replyOf));
      }
      return { body: { log: this.log } };
    });
  }
}

function replyOf(v: unknown): VisionReply {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw plainError(400, 'invalid_vision_control');
  const o = v as Record<string, unknown>;
  const status = o.status ?? 200;
  const delay = o.delayMs ?? 0;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) throw plainError(400, 'invalid_vision_control');
  if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > 60_000) throw plainError(400, 'invalid_vision_control');
  if (o.text !== undefined && typeof o.text !== 'string') throw plainError(400, 'invalid_vision_control');
  return { status, body: o.body, text: o.text as string | undefined, fenced: o.fenced === true, json: o.json, delayMs: delay };
}
