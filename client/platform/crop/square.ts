import type { CropOptions, CropTool, Selection } from './types';

// A small square selection of our own rather than Cropper.js: Cropper.js 2 wants to own the image
// (its own canvas element, transforms, zoom) and has no minimum size, while this app draws the
// picture itself and only needs a square to drag and resize over a fixed canvas.

interface Armed {
  box: HTMLElement;
  sel: Selection;
  options: CropOptions;
  abort: AbortController;
}

const STEP = 5;

/** The selection box over a canvas: drag it to move, drag its corner (or Shift+arrows) to resize. */
export function createSquareCropTool(): CropTool {
  const armed = new WeakMap<HTMLCanvasElement, Armed>();

  const limit = (canvas: HTMLCanvasElement, o: CropOptions) =>
    Math.max(1, Math.min(o.maxSize, canvas.width, canvas.height));

  function place(canvas: HTMLCanvasElement, a: Armed, next: Selection): void {
    const max = limit(canvas, a.options);
    const size = Math.round(Math.min(max, Math.max(Math.min(a.options.minSize, max), next.width)));
    const x = Math.round(Math.min(Math.max(0, next.x), canvas.width - size));
    const y = Math.round(Math.min(Math.max(0, next.y), canvas.height - size));
    a.sel = { x, y, width: size, height: size };
    // The box is placed in percent of the canvas, so it follows however the canvas is scaled.
    Object.assign(a.box.style, {
      left: `${(x / canvas.width) * 100}%`,
      top: `${(y / canvas.height) * 100}%`,
      width: `${(size / canvas.width) * 100}%`,
      height: `${(size / canvas.height) * 100}%`,
    });
    a.box.setAttribute('aria-valuetext', `${size} by ${size} pixels from ${x}, ${y}`);
    a.options.onChange({ ...a.sel });
  }

  return {
    arm(canvas, options) {
      this.disable(canvas);
      const frame = canvas.parentElement;
      if (!frame) return;
      const box = document.createElement('div');
      box.className = 'crop-selection';
      box.tabIndex = 0;
      box.setAttribute('role', 'slider');
      box.setAttribute('aria-label', 'Crop selection: drag or use the arrow keys, Shift to resize');
      const handle = document.createElement('div');
      handle.className = 'crop-handle';
      box.append(handle);
      frame.append(box);
      const a: Armed = { box, sel: options.initial, options, abort: new AbortController() };
      armed.set(canvas, a);
      const { signal } = a.abort;

      // Screen pixels to canvas pixels.
      const scale = () => canvas.width / (canvas.getBoundingClientRect().width || canvas.width);
      box.addEventListener(
        'pointerdown',
        (down) => {
          down.preventDefault();
          const resizing = down.target === handle;
          const start = { ...a.sel };
          box.setPointerCapture(down.pointerId);
          const move = (e: PointerEvent) => {
            const dx = (e.clientX - down.clientX) * scale();
            const dy = (e.clientY - down.clientY) * scale();
            if (resizing) place(canvas, a, { ...start, width: start.width + Math.max(dx, dy) });
            else place(canvas, a, { ...start, x: start.x + dx, y: start.y + dy });
          };
          const up = () => {
            box.removeEventListener('pointermove', move);
            box.removeEventListener('pointerup', up);
            box.removeEventListener('pointercancel', up);
          };
          box.addEventListener('pointermove', move, { signal });
          box.addEventListener('pointerup', up, { signal });
          box.addEventListener('pointercancel', up, { signal });
        },
        { signal },
      );
      box.addEventListener(
        'keydown',
        (e) => {
          const d = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] }[e.key];
          if (!d) return;
          e.preventDefault();
          const [dx = 0, dy = 0] = d;
          const s = a.sel;
          if (e.shiftKey) place(canvas, a, { ...s, width: s.width + (dx || -dy) * STEP });
          else place(canvas, a, { ...s, x: s.x + dx * STEP, y: s.y + dy * STEP });
        },
        { signal },
      );
      place(canvas, a, options.initial);
    },

    disable(canvas) {
      const a = armed.get(canvas);
      if (!a) return;
      a.abort.abort();
      a.box.remove();
      armed.delete(canvas);
    },
  };
}
