/*
 * Runs the WebAssembly engine and the Node engine over the same notes and requires identical
 * transcripts. Each note is decoded at 44.1 kHz, resampled once, and the same samples go through
 * `recognise` for both engines, so a difference points at the engines and not at the audio path.
 * The model files must be present under `DEV_MODELS_DIR`, because both engines load before the
 * first case and are shared by all of them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as ort from 'onnxruntime-web';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEV_MODELS_DIR } from '../../../../devserver/server';
import { NodeAudioDecoder } from '../../../platform/node/node_audio_decoder';
import { NodeSpeechEngine } from '../../../platform/node/node_speech_engine';
import { voiceNote } from '../../../test_support/voice/voice_fixtures';
import { SPEECH_MODEL_ID } from '../speech_manifest_files';
import { OrtTransducer } from './ort_transducer';
import { resample } from './pcm';
import { joinTranscripts, recognise, tidyTranscript } from './speech_engine';

const dir = join(DEV_MODELS_DIR, SPEECH_MODEL_ID);
/**
 * Keyed by file name, the form `NodeSpeechEngine` takes; `OrtTransducer` gets the contents
 * instead.
 */
const paths = Object.fromEntries(['encoder.int8.onnx', 'decoder.onnx', 'joiner.int8.onnx', 'tokens.txt'].map((n) => [n, join(dir, n)]));

// Each case speaks and encodes its note with espeak-ng and ffmpeg first: slow on a busy machine.
describe('speech recognition on the stand-in model', { timeout: 60_000 }, () => {
  let browserEngine: OrtTransducer;
  let reference: NodeSpeechEngine;
  beforeAll(async () => {
    // Has to be set before the first session is created, as the WebAssembly runtime reads it when
    // it starts.
    ort.env.wasm.numThreads = 1;
    browserEngine = await OrtTransducer.create(ort, {
      encoder: readFileSync(paths['encoder.int8.onnx']!),
      decoder: readFileSync(paths['decoder.onnx']!),
      joiner: readFileSync(paths['joiner.int8.onnx']!),
      tokens: readFileSync(paths['tokens.txt']!, 'utf8'),
    });
    reference = NodeSpeechEngine.create(paths);
  }, 60_000);

  // The last column is what this model answers, not what was spoken: «раз» and «два» also give
  // «Привет». The 0.15 s clip is about 2400 samples, under the 3200 minimum, so `recognise` skips
  // it without calling the engine.
  it.each([
    ['speech', ['привет, как дела'], 'Привет'],
    ['silence', ['silence:1.5'], ''],
    ['speech after silence, then more speech', ['silence:0.8', 'раз', 'silence:1', 'два'], 'Привет'],
    ['a clip under 0.2 s', ['silence:0.15'], ''],
  ])('%s: the browser engine agrees with the reference engine', async (_, parts, expected) => {
    const audio = await new NodeAudioDecoder().decode(voiceNote(parts));
    expect(audio.rate).toBe(44_100);
    const samples = resample(audio.samples, audio.rate);
    expect(samples.length).toBe(Math.floor(audio.samples.length * (16000 / 44100)));
    const ours = await recognise(browserEngine, samples);
    const theirs = await recognise(reference, samples);
    expect(ours).toBe(theirs);
    expect(ours).toBe(expected);
  });

  it('refuses what is not audio', async () => {
    await expect(new NodeAudioDecoder().decode(new TextEncoder().encode('not a recording'))).rejects.toThrow('Формат записи не распознан');
  });

  it('joins piece texts into one tidy text', () => {
    // Blank pieces drop out before joining, so they leave no double spaces; the tab inside the
    // third piece collapses afterwards, and only the first letter of the whole text is raised.
    expect(joinTranscripts(['  привет  ', '', ' как\t дела\n', '   '])).toBe('Привет как дела');
    expect(joinTranscripts([])).toBe('');
    expect(tidyTranscript('  ёлка  зелёная ')).toBe('Ёлка зелёная');
  });
});
