// Decodes a note in the browser. decodeAudioData resamples to its context's
// rate, so the track's own rate is read from the container first (mediabunny)
// and the context is made at it; the recogniser then resamples once, its way.
import { AudioDecodeError, DecodeTexts, type AudioDecoder, type DecodedAudio } from '../../features/voice_text/recogniser/audio_decoder';
import { floatToMono } from '../../features/voice_text/recogniser/pcm';

async function trackRate(bytes: Uint8Array): Promise<number> {
  const { ALL_FORMATS, BufferSource, Input } = await import('mediabunny');
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  try {
    let track;
    try {
      track = await input.getPrimaryAudioTrack();
    } catch {
      throw new AudioDecodeError(DecodeTexts.format);
    }
    if (!track) throw new AudioDecodeError(DecodeTexts.noAudio);
    return track.sampleRate;
  } finally {
    input.dispose();
  }
}

export class WebAudioDecoder implements AudioDecoder {
  async decode(bytes: Uint8Array): Promise<DecodedAudio> {
    const rate = await trackRate(bytes);
    const context = new OfflineAudioContext(1, 1, rate);
    let buffer: AudioBuffer;
    try {
      buffer = await context.decodeAudioData(new Uint8Array(bytes).buffer);
    } catch {
      throw new AudioDecodeError(DecodeTexts.format);
    }
    const channels = buffer.numberOfChannels;
    if (channels === 1) return { samples: buffer.getChannelData(0), rate: buffer.sampleRate };
    const interleaved = new Float32Array(buffer.length * channels);
    for (let c = 0; c < channels; c++) {
      const data = buffer.getChannelData(c);
      for (let i = 0; i < buffer.length; i++) interleaved[i * channels + c] = data[i]!;
    }
    return { samples: floatToMono(interleaved, channels), rate: buffer.sampleRate };
  }
}
