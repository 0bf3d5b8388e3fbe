import { join } from 'node:path';
import { readFile } from 'node:fs/promises';
import type { Files } from '../files';
import { tesseractParameters, trainedDataFiles, type OcrEngine, type OcrSettings } from '../ocr';

/** Where the app's assets lie in this checkout (scripts/copy_tessdata.sh fills them). */
export const NODE_ASSETS_DIR = join(import.meta.dirname, '../../../public/assets');

/**
 * Tesseract in a worker thread, reading trained data from the "tessdata"
 * directory of the app's files: before each run every listed file missing
 * there is copied from the assets, as the phone copies it from its package.
 */
export class NodeOcr implements OcrEngine {
  constructor(
    private readonly files: Files,
    private readonly filesRoot: string,
    private readonly assetsDir = NODE_ASSETS_DIR,
  ) {}

  private async ensureTrainedData(): Promise<string> {
    const config: unknown = JSON.parse(await readFile(join(this.assetsDir, 'tessdata_config.json'), 'utf8'));
    for (const name of trainedDataFiles(config)) {
      const path = `tessdata/${name}`;
      if (await this.files.exists(path)) continue;
      await this.files.writeBytes(path, new Uint8Array(await readFile(join(this.assetsDir, 'tessdata', name))));
    }
    return join(this.filesRoot, 'tessdata');
  }

  async recognizeTesseract(image: Uint8Array, settings: OcrSettings): Promise<string> {
    const langPath = await this.ensureTrainedData();
    const { createWorker, OEM } = await import('tesseract.js');
    const worker = await createWorker(settings.langs, OEM.LSTM_ONLY, { langPath, gzip: false, cacheMethod: 'none', errorHandler: () => undefined });
    try {
      await worker.setParameters(tesseractParameters(settings));
      const { data } = await worker.recognize(Buffer.from(image));
      return data.text;
    } finally {
      await worker.terminate();
    }
  }

  recognizeLatin(): Promise<string> {
    return Promise.resolve('');
  }
}
