// What the voice-to-text button needs of the on-phone speech model and its
// recogniser. Until a model is installed the store reports it missing and
// cannot fetch one, so a tap ends in the missing-model text.
import { VoiceModelException } from './model_store/voice_model_manifest';

export { VoiceModelException };

export const VoiceModelTexts = {
  notDownloaded: 'Модель распознавания не скачана',
  noRecording: 'Запись не открылась',
  failed: 'Не удалось расшифровать запись',
} as const;

export interface VoiceModelPort {
  /** Whether the model is on the phone and usable. */
  ensureChecked(): Promise<boolean>;
  /** False when this build cannot fetch a model at all: the button does not offer the download. */
  readonly canDownload: boolean;
  /** A download is running (another button's tap joins it). */
  readonly downloading: boolean;
  /** 0..1 of the running download. */
  readonly progress: number;
  /** The model's size for the question, e.g. "73 МБ". */
  readonly sizeLabel: string;
  download(): Promise<void>;
  /** Hears changes of `downloading` and `progress`. */
  listen(listener: () => void): () => void;
}

export interface VoiceTranscriberLike {
  transcribe(path: string): Promise<string>;
}

const missingStore: VoiceModelPort = {
  ensureChecked: async () => false,
  canDownload: false,
  downloading: false,
  progress: 0,
  sizeLabel: '73 МБ',
  download: () => Promise.reject(new VoiceModelException(VoiceModelTexts.notDownloaded)),
  listen: () => () => undefined,
};

const missingTranscriber: VoiceTranscriberLike = {
  transcribe: () => Promise.reject(new VoiceModelException(VoiceModelTexts.notDownloaded)),
};

/** The installed model store and recogniser; a speech subsystem puts its own in. */
export const VoiceModel = {
  store: missingStore,
  transcriber: missingTranscriber,
  install(parts: { store: VoiceModelPort; transcriber: VoiceTranscriberLike } | null): void {
    VoiceModel.store = parts?.store ?? missingStore;
    VoiceModel.transcriber = parts?.transcriber ?? missingTranscriber;
  },
};
