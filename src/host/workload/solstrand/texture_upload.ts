import type { DataTexture, WebGLRenderer } from 'three';

// Textures go to the GPU a band of rows at a time: a whole 1024x1024 texture in one call is a
// long task of the page on a slow machine (its bytes are copied through to the GPU process
// before the call returns).

/** Bytes given to the GPU per call. */
export const SLICE_BYTES = 1 << 20;

export interface RowBand {
  /** First row. */
  y: number;
  rows: number;
}

/** Bands of whole rows, each at most `maxBytes` (at least one row), covering `height` rows. */
export function rowBands(height: number, rowBytes: number, maxBytes = SLICE_BYTES): RowBand[] {
  const per = Math.max(1, Math.floor(maxBytes / rowBytes));
  const bands: RowBand[] = [];
  for (let y = 0; y < height; y += per) bands.push({ y, rows: Math.min(per, height - y) });
  return bands;
}

/**
 * Makes the texture's storage through three.js (so it owns and binds it as ever), then returns
 * the uploads of its level 0 band by band; the last band also makes the mipmaps. Each
 * returned step leaves the renderer's GL state unknown to it (it resets its cache).
 */
export function textureUploads(renderer: WebGLRenderer, texture: DataTexture): (() => void)[] {
  const gl = renderer.getContext() as WebGL2RenderingContext;
  const { data, width, height } = texture.image as {
    data: Uint8Array;
    width: number;
    height: number;
  };
  texture.source.dataReady = false;
  try {
    renderer.initTexture(texture);
  } finally {
    texture.source.dataReady = true;
  }
  const handle = (renderer.properties.get(texture) as { __webglTexture?: WebGLTexture })
    .__webglTexture;
  if (!handle) throw new Error('the texture has no storage');
  const rowBytes = width * 4;
  const bands = rowBands(height, rowBytes);
  return bands.map((band, i) => () => {
    gl.bindTexture(gl.TEXTURE_2D, handle);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
    gl.pixelStorei(gl.UNPACK_ROW_LENGTH, 0);
    gl.pixelStorei(gl.UNPACK_SKIP_ROWS, 0);
    gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, 0);
    gl.texSubImage2D(
      gl.TEXTURE_2D,
      0,
      0,
      band.y,
      width,
      band.rows,
      gl.RGBA,
      gl.UNSIGNED_BYTE,
      data,
      band.y * rowBytes,
    );
    if (i === bands.length - 1 && texture.generateMipmaps) gl.generateMipmap(gl.TEXTURE_2D);
    gl.bindTexture(gl.TEXTURE_2D, null);
    renderer.resetState();
  });
}
