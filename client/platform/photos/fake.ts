import type { PhotoLibrary, PhotoSource, PickedPicture } from './types';

/** A photo library for tests: each pick takes the next scripted answer (or is cancelled). */
export class FakePhotoLibrary implements PhotoLibrary {
  readonly picks: { quality: number; source: PhotoSource }[] = [];
  readonly answers: (PickedPicture | 'cancel')[] = [];
  readonly files = new Map<string, Blob>();

  pick(options: { quality: number; source: PhotoSource }): Promise<PickedPicture> {
    this.picks.push(options);
    const next = this.answers.shift() ?? 'cancel';
    return next === 'cancel' ? Promise.reject(new Error('cancelled')) : Promise.resolve(next);
  }

  async read(url: string): Promise<Blob> {
    const blob = this.files.get(url);
    if (!blob) throw new Error(`no picture at ${url}`);
    return blob;
  }
}
