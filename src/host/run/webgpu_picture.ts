import type { RenderTarget } from 'three';
import type { WebGPURenderer } from 'three/webgpu';

// The picture of a WebGPU run on the surface canvas: the frame is read back from its off-screen
// target (one read in flight at a time, outside the measured work) and drawn through the
// canvas's 2D context, the newest frame read being the one shown.

export interface ReadbackPicture {
  /** Draws the newest frame read into (x, y, w, h) of the canvas and asks for a newer one. */
  present(x: number, y: number, width: number, height: number): void;
  /** RGBA bytes of the target's last frame, top row first. */
  read(): Promise<Uint8Array>;
  dispose(): void;
}

export function readbackPicture(
  renderer: Pick<WebGPURenderer, 'readRenderTargetPixelsAsync'>,
  target: RenderTarget,
  screen: CanvasRenderingContext2D | null,
): ReadbackPicture {
  const { width, height } = target;
  let disposed = false;
  let reading = false;
  const picture = screen ? new OffscreenCanvas(width, height) : null;
  const pictureContext = picture?.getContext('2d') ?? null;
  const read = async () =>
    new Uint8Array(
      (await renderer.readRenderTargetPixelsAsync(target, 0, 0, width, height))
        .buffer as ArrayBuffer,
    );
  // The picture canvas takes each frame read once; every present after is one drawImage.
  let hasPicture = false;
  const draw = (x: number, y: number, w: number, h: number) => {
    if (!hasPicture || !screen || !picture) return;
    screen.drawImage(picture, x, y, w, h);
  };
  return {
    present(x, y, w, h) {
      if (disposed || !screen) return;
      draw(x, y, w, h);
      if (reading) return;
      reading = true;
      read().then(
        (pixels) => {
          reading = false;
          if (disposed) return;
          pictureContext?.putImageData(
            new ImageData(new Uint8ClampedArray(pixels.buffer), width, height),
            0,
            0,
          );
          hasPicture = pictureContext !== null;
          draw(x, y, w, h);
        },
        () => {
          reading = false;
        },
      );
    },
    read,
    dispose() {
      disposed = true;
      hasPicture = false;
    },
  };
}
