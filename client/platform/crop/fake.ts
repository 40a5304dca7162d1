import type { CropOptions, CropTool, Selection } from './types';

/** A crop tool for tests: shows nothing; `select` plays a user's selection. */
export class FakeCropTool implements CropTool {
  readonly armed = new Map<HTMLCanvasElement, CropOptions>();

  arm(canvas: HTMLCanvasElement, options: CropOptions): void {
    this.armed.set(canvas, options);
    options.onChange({ ...options.initial });
  }

  disable(canvas: HTMLCanvasElement): void {
    this.armed.delete(canvas);
  }

  select(canvas: HTMLCanvasElement, s: Selection): void {
    this.armed.get(canvas)?.onChange(s);
  }
}
