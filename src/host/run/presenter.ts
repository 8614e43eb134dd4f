import type { Resolution } from '../run_config';
import type { Workload } from '../workload/types';
import type { Presenter } from './frame_loop';

// Lays the rendered frames out on the visible canvas: the main view letterboxed to the render
// size, and without vertical sync a row of small thumbnails at the bottom, one per content frame,
// so that the display changes even when several content frames fall into one refresh.

export const THUMBNAIL_COUNT = 8;
const THUMBNAIL_ROW = 0.12;
const GAP = 4;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest rectangle of the given aspect centred in `area`. */
export function fit(area: Rect, aspect: number): Rect {
  let width = area.width;
  let height = Math.round(width / aspect);
  if (height > area.height) {
    height = area.height;
    width = Math.round(height * aspect);
  }
  return {
    x: area.x + Math.floor((area.width - width) / 2),
    y: area.y + Math.floor((area.height - height) / 2),
    width,
    height,
  };
}

export interface Layout {
  main: Rect;
  thumbnails: Rect[];
}

/** Canvas pixels, origin at the top left. */
export function layout(
  canvasWidth: number,
  canvasHeight: number,
  size: Resolution,
  withThumbnails: boolean,
): Layout {
  const aspect = size.width / size.height;
  if (!withThumbnails) {
    return {
      main: fit({ x: 0, y: 0, width: canvasWidth, height: canvasHeight }, aspect),
      thumbnails: [],
    };
  }
  const rowHeight = Math.max(8, Math.round(canvasHeight * THUMBNAIL_ROW));
  const slotWidth = Math.floor((canvasWidth - GAP * (THUMBNAIL_COUNT + 1)) / THUMBNAIL_COUNT);
  const rowTop = canvasHeight - rowHeight - GAP;
  const thumbnails = Array.from({ length: THUMBNAIL_COUNT }, (_, i) =>
    fit({ x: GAP + i * (slotWidth + GAP), y: rowTop, width: slotWidth, height: rowHeight }, aspect),
  );
  return {
    main: fit({ x: 0, y: 0, width: canvasWidth, height: rowTop - GAP }, aspect),
    thumbnails,
  };
}

/** Keeps the canvas backing store at its displayed size in device pixels. */
export function fitCanvas(canvas: HTMLCanvasElement): boolean {
  const ratio = globalThis.devicePixelRatio || 1;
  const width = Math.max(1, Math.round((canvas.clientWidth || globalThis.innerWidth || 1) * ratio));
  const height = Math.max(
    1,
    Math.round((canvas.clientHeight || globalThis.innerHeight || 1) * ratio),
  );
  if (canvas.width === width && canvas.height === height) return false;
  canvas.width = width;
  canvas.height = height;
  return true;
}

/** Clears the whole canvas of a WebGL2 context to black. */
export function glClear(canvas: HTMLCanvasElement, gl: WebGL2RenderingContext): () => void {
  return () => {
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.viewport(0, 0, canvas.width, canvas.height);
    gl.disable(gl.SCISSOR_TEST);
    gl.clearColor(0, 0, 0, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
  };
}

/** `clear` blanks the canvas whenever its layout changes (glClear on WebGL2). */
export function canvasPresenter(
  canvas: HTMLCanvasElement,
  clear: () => void,
  workload: Workload,
  size: Resolution,
  withThumbnails: boolean,
): Presenter {
  let current: Layout | null = null;
  let next = 0;
  const ensureLayout = (): Layout => {
    if (fitCanvas(canvas) || current === null) {
      clear();
      current = layout(canvas.width, canvas.height, size, withThumbnails);
    }
    return current;
  };
  const draw = (rect: Rect) => workload.present(rect.x, rect.y, rect.width, rect.height);
  return {
    showFrame() {
      draw(ensureLayout().main);
    },
    showThumbnail() {
      const { thumbnails } = ensureLayout();
      if (thumbnails.length === 0) return;
      draw(thumbnails[next]);
      next = (next + 1) % thumbnails.length;
    },
  };
}
