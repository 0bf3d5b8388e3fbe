// The records of a downloadable model: which files make the set, how big each
// is and what its digest must be, and the store's published status.

export interface VoiceModelFile {
  /** The file's name in the model folder and the last segment of its address. */
  readonly name: string;
  /** Its exact size in bytes. */
  readonly bytes: number;
  /** Its SHA-256 as 64 hexadecimal characters, compared without regard to case. */
  readonly sha256: string;
}

export class VoiceModelManifest {
  constructor(
    readonly id: string,
    readonly base: string,
    readonly files: readonly VoiceModelFile[],
  ) {}

  get totalBytes(): number {
    return this.files.reduce((sum, f) => sum + f.bytes, 0);
  }

  urlOf(file: VoiceModelFile): URL {
    return new URL(`${this.base}/${this.id}/${file.name}`);
  }

  /** Decimal megabytes, rounded: 73,235,523 bytes are "73 МБ". */
  get sizeLabel(): string {
    return `${Math.round(this.totalBytes / 1_000_000)} МБ`;
  }

  /** The ".verified" marker: the digests as the manifest spells them, one a line. */
  get markerText(): string {
    return this.files.map((f) => f.sha256).join('\n');
  }
}

export type VoiceModelPhase = 'absent' | 'downloading' | 'ready' | 'failed';

export class VoiceModelStatus {
  constructor(
    readonly phase: VoiceModelPhase,
    readonly received: number,
    readonly total: number,
    /** The user-facing reason, only in the failed phase. */
    readonly message: string | null = null,
  ) {}

  get progress(): number {
    if (this.total < 1) return 0;
    return Math.min(1, Math.max(0, this.received / this.total));
  }
}

/** The one error the store throws: a Russian text for the user. */
export class VoiceModelException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VoiceModelException';
  }
}

export const ModelStoreTexts = {
  mismatch: 'Файл модели не совпал с ожидаемым, загрузка остановлена. Попробуйте позже.',
  storage: 'Не удалось сохранить модель на телефоне. Проверьте свободное место.',
  network: 'Не удалось скачать модель. Проверьте подключение и попробуйте ещё раз.',
} as const;
