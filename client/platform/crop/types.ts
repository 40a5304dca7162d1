/** A square crop-selection tool laid over a canvas. */

/** In canvas pixels. */
export interface Selection {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropOptions {
  initial: Selection;
  /** Smallest and largest side; the canvas itself limits the largest too. */
  minSize: number;
  maxSize: number;
  /** Every selection, the initial one included. */
  onChange(selection: Selection): void;
}

export interface CropTool {
  /** Lays an enabled square selection over the canvas, replacing any earlier one on it. */
  arm(canvas: HTMLCanvasElement, options: CropOptions): void;
  /** Takes the selection off the screen; it answers nothing more until armed again. */
  disable(canvas: HTMLCanvasElement): void;
}
