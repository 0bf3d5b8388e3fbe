// A recorded note's audio as mono floats at the rate the track was recorded
// at; the recogniser resamples it itself.
export interface DecodedAudio {
  samples: Float32Array;
  rate: number;
}

export interface AudioDecoder {
  decode(bytes: Uint8Array): Promise<DecodedAudio>;
}

export const DecodeTexts = {
  unreadable: 'Не открылся файл записи',
  format: 'Формат записи не распознан',
  noAudio: 'В записи нет звука',
} as const;

export class AudioDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioDecodeError';
  }
}
