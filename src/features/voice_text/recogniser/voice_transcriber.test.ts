/*
 * Drives `VoiceTranscriber` through its queue, idle shutdown, timeout and failures without a model
 * or real audio. The real `recogniserMain` runs in this thread behind a message channel, so the
 * start and request messages are the true ones, while the decoder and the engine are scripted.
 * They share the `texts` map: the decoder hides a note's number in its samples and the engine
 * looks the name up again. A log of spawns, decodes and frees shows the order of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioDecoder } from './audio_decoder';
import { inPlaceWorker, type WorkerHandle } from './recogniser_worker';
import type { SpeechEngine } from './speech_engine';
import { IDLE_MS, REQUEST_TIMEOUT_MS, VoiceTranscriber } from './voice_transcriber';

// Notes are named by what they hold: "word:<text>" decodes to a second of
// sound the scripted engine reads back as <text>; "hang" never answers;
// "bad" is no audio at all.
const texts = new Map<number, string>();
/**
 * The note's number travels as the sample level: note 2 is filled with 0.002, and the engine's
 * rounding of level × 1000 gives 2 again despite float error. At 16 kHz `resample` returns the
 * samples untouched, and a full second is long enough not to be skipped.
 */
const decoder: AudioDecoder = {
  async decode(bytes) {
    const name = new TextDecoder().decode(bytes);
    if (name === 'bad') throw new Error('Формат записи не распознан');
    const id = texts.size + 1;
    texts.set(id, name);
    return { samples: new Float32Array(16000).fill(id / 1000), rate: 16000 };
  },
};

function scriptedEngine(log: string[]): SpeechEngine {
  return {
    async decodePiece(samples) {
      const name = texts.get(Math.round(samples[0]! * 1000)) ?? '';
      log.push(`decode ${name}`);
      // A promise that never settles keeps the worker's queue busy, which leaves the request to
      // the timeout.
      if (name === 'hang') return new Promise<string>(() => undefined);
      if (name === 'boom') throw new Error('engine broke');
      return name.replace(/^word:/, '');
    },
    async free() {
      log.push('free');
    },
  };
}

function setUp(options: { installed?: boolean; files?: Record<string, string> } = {}) {
  const log: string[] = [];
  const spawned: WorkerHandle[] = [];
  const transcriber = new VoiceTranscriber({
    store: {
      isInstalled: async () => options.installed ?? true,
      filePaths: options.files ?? { 'encoder.int8.onnx': 'e', 'decoder.onnx': 'd', 'joiner.int8.onnx': 'j', 'tokens.txt': 't' },
    },
    // The path itself serves as the file's content, so `transcribe('word:раз')` hands those very
    // bytes to the decoder.
    readBytes: async (path) => new TextEncoder().encode(path),
    decoder,
    // Workers spawned by one transcriber write to the same log, so restarts show up in order.
    spawn: () => {
      log.push('spawn');
      const handle = inPlaceWorker(async () => scriptedEngine(log));
      spawned.push(handle);
      return handle;
    },
  });
  return { transcriber, log, spawned };
}

describe('VoiceTranscriber', () => {
  beforeEach(() => {
    texts.clear();
    // Only the timeouts are faked. Message delivery and `setImmediate` stay real, otherwise the
    // worker's replies would not arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs requests one after another, a failure never blocking the next', async () => {
    const { transcriber, log } = setUp();
    const results = await Promise.allSettled([transcriber.transcribe('word:раз'), transcriber.transcribe('boom'), transcriber.transcribe('word:два')]);
    // The worker's reply is the pair ['error', 'engine broke']; turned into a string, it reads
    // with a comma.
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      'Раз',
      'Не удалось расшифровать: error,engine broke',
      'Два',
    ]);
    // The failure shut the first worker down; the third request started another.
    expect(log.filter((l) => l !== 'free')).toEqual(['spawn', 'decode word:раз', 'decode boom', 'spawn', 'decode word:два']);
  });

  it('keeps the worker for 90 s after a request and starts a new one after that', async () => {
    const { transcriber, log } = setUp();
    expect(await transcriber.transcribe('word:раз')).toBe('Раз');
    // One millisecond short of the limit, so the second request still finds the first worker and
    // no new spawn is logged.
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    expect(await transcriber.transcribe('word:два')).toBe('Два');
    expect(log.filter((l) => l === 'spawn')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    expect(transcriber.hasWorker).toBe(false);
    // `recogniserMain` frees the engine on a message that is not a request, so this shows an
    // orderly stop and not just a closed channel.
    expect(log).toContain('free');
    expect(await transcriber.transcribe('word:три')).toBe('Три');
    expect(log.filter((l) => l === 'spawn')).toHaveLength(2);
  });

  it('gives up on a request after 180 s and shuts the worker down', async () => {
    const { transcriber, log } = setUp();
    // The catch is attached at once, so the rejection is already handled when it comes while the
    // clock is being advanced.
    const settled = transcriber.transcribe('hang').catch((e: Error) => e.message);
    // The worker's messages are real: wait until it holds the request.
    while (!log.includes('decode hang')) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(transcriber.hasWorker).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toBe('recogniser_timeout');
    expect(transcriber.hasWorker).toBe(false);
  });

  // The last column counts spawns. An absent model is noticed before any worker starts; an
  // incomplete file map is found by the worker itself, whose `init:` reply ends up in the message.
  it.each([
    ['the model is missing', { installed: false }, 'Модель распознавания не скачана', 0],
    ['a model file is missing from the map', { files: { 'encoder.int8.onnx': 'e', 'decoder.onnx': 'd', 'joiner.int8.onnx': 'j' } }, 'Распознаватель не запустился: init: missing model file tokens.txt', 1],
  ] as const)('fails when %s', async (_, options, message, spawns) => {
    const { transcriber, log } = setUp(options);
    await expect(transcriber.transcribe('word:раз')).rejects.toThrow(message);
    expect(log.filter((l) => l === 'spawn')).toHaveLength(spawns);
  });

  it('fails on a note that is not audio before starting a worker', async () => {
    const { transcriber, log } = setUp();
    await expect(transcriber.transcribe('bad')).rejects.toThrow('Не удалось расшифровать: Формат записи не распознан');
    // An empty log proves that decoding comes before the spawn.
    expect(log).toEqual([]);
  });
});
