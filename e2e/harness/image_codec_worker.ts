// A module worker that runs an image codec case and answers 'ok' or the failure.
import { runImageCodecCase } from './image_codec_cases';

self.onmessage = (event: MessageEvent<string>) => {
  runImageCodecCase(event.data).then(
    () => self.postMessage('ok'),
    (error: unknown) => self.postMessage(error instanceof Error ? `${error.name}: ${error.message}` : String(error)),
  );
};
