// Puts the speech model's store and the recogniser behind the "Текст" button.
import { Platform } from '../../platform/platform';
import { WebAudioDecoder } from '../../platform/web/web_audio_decoder';
import { VoiceModelStore } from './model_store/voice_model_store';
import type { WorkerHandle } from './recogniser/recogniser_worker';
import { VoiceTranscriber, type TranscriberParts } from './recogniser/voice_transcriber';
import { VoiceModel, type VoiceModelPort } from './voice_model';

/** The button's view of a model store. */
export function modelPort(store: VoiceModelStore): VoiceModelPort {
  return {
    ensureChecked: () => store.ensureChecked(),
    canDownload: true,
    // Getters, so each read sees the store's present status; plain values would stay as they were
    // when the port was made.
    get downloading() {
      return store.status.value.phase === 'downloading';
    },
    get progress() {
      return store.status.value.progress;
    },
    sizeLabel: store.manifest.sizeLabel,
    download: () => store.download(),
    listen(listener) {
      store.status.addListener(listener);
      // Removal gets the same function reference that was added.
      return () => store.status.removeListener(listener);
    },
  };
}

function browserWorker(): WorkerHandle {
  const worker = new Worker(new URL('./recogniser/voice_text_worker.ts', import.meta.url), { type: 'module', name: 'voice_text' });
  return {
    // A transferred buffer moves to the worker and is detached here, so the sender must not use
    // those samples afterwards.
    send: (m, transfer) => worker.postMessage(m, transfer ?? []),
    onMessage: (l) => {
      // Assigning the handler keeps a single listener: a second registration replaces the first.
      worker.onmessage = (e: MessageEvent) => l(e.data);
    },
    onFailure: (l) => {
      // Failures arrive as text, with a fixed word when the event has no message.
      worker.onerror = (e) => l(e.message || 'worker_error');
      worker.onmessageerror = () => l('message_error');
    },
    // Stops the worker at once, which is why the transcriber first sends null and waits a grace
    // period.
    kill: () => worker.terminate(),
  };
}

export function browserTranscriberParts(store: VoiceModelStore): TranscriberParts {
  return {
    store,
    readBytes: (path) => Platform.files.readBytes(path),
    decoder: new WebAudioDecoder(),
    spawn: browserWorker,
  };
}

let wired = false;

export function wireVoiceText(): void {
  // A second call would install another transcriber with its own queue and worker, and requests
  // would no longer run strictly one after another.
  if (wired) return;
  wired = true;
  const store = VoiceModelStore.instance;
  VoiceModel.install({ store: modelPort(store), transcriber: new VoiceTranscriber(browserTranscriberParts(store)) });
}
