import type { ImagePickOptions, ImagePickerFacility, ImageSource } from '../image_picker';

/** Answers the photos a test queued, in order (null: the user cancelled), and records each request. */
export class ScriptedImagePicker implements ImagePickerFacility {
  readonly requests: { source: ImageSource; options: ImagePickOptions }[] = [];
  private readonly answers: (Uint8Array | null)[] = [];

  queue(answer: Uint8Array | null): void {
    this.answers.push(answer);
  }

  async pick(source: ImageSource, options: ImagePickOptions): Promise<Uint8Array | null> {
    this.requests.push({ source, options });
    return this.answers.shift() ?? null;
  }
}
