/*
 * Draws an animated field of columns in two passes: depth from the sun into a shadow map, then the
 * lit view into an offscreen target. frameView turns a frame number into time, camera and
 * matrices, and both passes use the same values. The constructor builds the GPU objects once,
 * renderFrame fills the offscreen target, and present copies that target to the canvas, so a frame
 * must be rendered before it can be shown. The scene owns its GPU objects until dispose.
 */
import { Matrix4, Vector3 } from 'three';
import { TIMELINE_FRAMES } from '../run_config';
import type { LoadWorkload, Workload, WorkloadSettings } from './types';

// A small procedural WebGL2 scene behind the workload seam: a field of lit, shadow-casting
// columns under an orbiting camera. Frame i depends on i alone, so any frame can be drawn in
// any order. It needs no scene file.

const UP = new Vector3(0, 1, 0);

// Each factor is rounded to single precision before the product, as the scene has always done,
// so that every frame keeps the pixels it had.
function single(m: Matrix4): Matrix4 {
  // fromArray writes back into m, so the caller's matrix itself is rounded, not a copy.
  return m.fromArray(new Float32Array(m.elements));
}

/** A view matrix: three.js's lookAt basis, turned from a camera's placement into the world-to-eye map. */
function view(eye: Vector3, target: Vector3): Matrix4 {
  // lookAt gives the camera's axes as columns. For a pure rotation the transpose is the inverse,
  // which turns world directions into eye directions.
  const rotation = new Matrix4().lookAt(eye, target, UP).transpose();
  // The translation is on the right and so acts first: the eye moves to the origin before the
  // world is turned around it.
  return single(rotation.multiply(new Matrix4().makeTranslation(-eye.x, -eye.y, -eye.z)));
}

/**
 * fovy is the full vertical angle in radians. With PI / 3.2, near 0.5 and aspect 16 / 9, top is
 * about 0.267 and the right edge about 0.475. makePerspective takes top before bottom; swapping
 * them would flip the picture.
 */
function perspective(fovy: number, aspect: number, near: number, far: number): Matrix4 {
  const top = near * Math.tan(fovy / 2);
  return single(new Matrix4().makePerspective(-top * aspect, top * aspect, top, -top, near, far));
}

/**
 * A box 2 * half wide and high, centred on the view axis. Here too top comes before bottom.
 */
function ortho(half: number, near: number, far: number): Matrix4 {
  return single(new Matrix4().makeOrthographic(-half, half, half, -half, near, far));
}

// A low sun, so that the columns cast long shadows.
const LIGHT_DIRECTION = [-0.75, -0.5, -0.42];
/**
 * Worked out once, as the sun never moves. The sun's position is LIGHT_DIRECTION times -60, for
 * example -0.75 * -60 = 45, so the two must change together or the shading and the shadows will
 * disagree. frameView hands out this same array each time: callers must not write to it.
 */
const LIGHT_VIEW_PROJECTION = new Float32Array(
  ortho(32, 1, 140).multiply(view(new Vector3(45, 30, 25.2), new Vector3(0, 0, 0))).elements,
);
const TARGET = new Vector3(0, 1.5, 0);

/** Frame `index`'s time, camera and matrices (column-major, as WebGL takes them). */
export function frameView(index: number, aspect: number) {
  // The timeline runs at 60 frames a second whatever the real speed: frame 120 is time 2, with the
  // camera at angle 0.5.
  const time = index / 60;
  const angle = time * 0.25;
  // The orbit has radius 26, and the height swings between 6 and 12.
  const eye = new Vector3(Math.cos(angle) * 26, 9 + 3 * Math.sin(time * 0.4), Math.sin(angle) * 26);
  // The product is computed in double precision from the rounded factors and rounded once more on
  // entering the array.
  const viewProjection = new Float32Array(
    perspective(Math.PI / 3.2, aspect, 0.5, 150).multiply(view(eye, TARGET)).elements,
  );
  return { time, eye, viewProjection, lightViewProjection: LIGHT_VIEW_PROJECTION };
}

/**
 * GRID * GRID gives 196 columns, with centres 2.2 apart. Each is 0.8 wide, which leaves gaps of
 * 1.4 for light and shadow.
 */
const GRID = 14;
const SPACING = 2.2;

/**
 * instance.w picks the shape. A column stands on y = 0, because position.y + 0.5 runs from 0 to 1,
 * and its height swings between 0.2 and 2.2. The ground is the same cube made flat, with its top
 * at -0.025, just below the column bases. Shapes are only scaled along the axes, so the cube's
 * normals need no transform. Adding 100 to the ground's phase lets the fragment shader tell it
 * apart: column phases end at 14.95, well below its limit of 50.
 */
const VERTEX = `#version 300 es
layout(location = 0) in vec3 position;
layout(location = 1) in vec3 normal;
layout(location = 2) in vec4 instance; // x, z, phase, 0 for columns; 0, 0, 0, 1 for the ground
uniform mat4 viewProjection;
uniform mat4 lightViewProjection;
uniform float time;
out vec3 vWorld;
out vec3 vNormal;
out vec4 vLight;
out float vPhase;
void main() {
  vec3 p;
  if (instance.w > 0.5) {
    p = vec3(position.x * 40.0, position.y * 0.05 - 0.05, position.z * 40.0);
  } else {
    float height = 1.2 + 1.0 * sin(time * 1.3 + instance.z);
    p = vec3(position.x * 0.8 + instance.x, (position.y + 0.5) * height, position.z * 0.8 + instance.y);
  }
  vWorld = p;
  vNormal = normal;
  vPhase = instance.z + instance.w * 100.0;
  vLight = lightViewProjection * vec4(p, 1.0);
  gl_Position = viewProjection * vec4(p, 1.0);
}`;

/**
 * shadow() averages 25 depth comparisons in a 5 by 5 block for soft edges, and treats points
 * outside the map as lit. The bias runs from 0.0015 facing the sun to 0.0075 at grazing angles.
 * Fog is squared to stay weak nearby: at distance 35 it mixes in a quarter, at 70 it covers the
 * surface fully. Its colour equals renderFrame's clear colour, so far ground melts into the
 * background.
 */
const FRAGMENT = `#version 300 es
precision highp float;
precision highp sampler2DShadow;
in vec3 vWorld;
in vec3 vNormal;
in vec4 vLight;
in float vPhase;
uniform sampler2DShadow shadowMap;
uniform sampler2D pattern;
uniform vec3 eye;
uniform vec3 lightDirection;
uniform float shadowTexel;
out vec4 color;
float shadow(float bias) {
  vec3 c = vLight.xyz / vLight.w * 0.5 + 0.5;
  if (c.x < 0.0 || c.x > 1.0 || c.y < 0.0 || c.y > 1.0) return 1.0;
  float lit = 0.0;
  for (int y = -2; y <= 2; y++)
    for (int x = -2; x <= 2; x++)
      lit += texture(shadowMap, vec3(c.xy + vec2(x, y) * shadowTexel, c.z - bias));
  return lit / 25.0;
}
void main() {
  vec3 n = normalize(vNormal);
  vec3 l = normalize(-lightDirection);
  vec3 v = normalize(eye - vWorld);
  vec2 uv = vPhase > 50.0 ? vWorld.xz * 0.25 : vWorld.xy * 0.5 + vWorld.zx * 0.5;
  vec3 base = texture(pattern, uv).rgb;
  base *= vPhase > 50.0 ? vec3(0.95, 0.92, 0.85) : 0.6 + 0.4 * vec3(sin(vPhase), sin(vPhase + 2.0), sin(vPhase + 4.0));
  float diffuse = max(dot(n, l), 0.0);
  // Grazing light needs a larger depth bias against self-shadowing.
  float s = shadow(0.0015 + 0.006 * (1.0 - diffuse));
  float specular = pow(max(dot(n, normalize(l + v)), 0.0), 48.0);
  vec3 lit = base * (0.22 + 1.3 * diffuse * s) + vec3(1.0, 0.95, 0.85) * specular * s * 0.6;
  float fog = clamp(length(eye - vWorld) / 70.0, 0.0, 1.0);
  color = vec4(mix(lit, vec3(0.55, 0.7, 0.9), fog * fog), 1.0);
}`;

/**
 * The position formulas must stay the same as in VERTEX, or shadows would no longer fit the shapes
 * that cast them. The attribute locations match as well, since both programs draw from one vertex
 * array.
 */
const DEPTH_VERTEX = `#version 300 es
layout(location = 0) in vec3 position;
layout(location = 2) in vec4 instance;
uniform mat4 lightViewProjection;
uniform float time;
void main() {
  vec3 p;
  if (instance.w > 0.5) {
    p = vec3(position.x * 40.0, position.y * 0.05 - 0.05, position.z * 40.0);
  } else {
    float height = 1.2 + 1.0 * sin(time * 1.3 + instance.z);
    p = vec3(position.x * 0.8 + instance.x, (position.y + 0.5) * height, position.z * 0.8 + instance.y);
  }
  gl_Position = lightViewProjection * vec4(p, 1.0);
}`;

/**
 * Only depth is written, so main is empty, but a WebGL program does not link without a fragment
 * shader.
 */
const DEPTH_FRAGMENT = `#version 300 es
precision mediump float;
void main() {}`;

function compile(gl: WebGL2RenderingContext, vertex: string, fragment: string): WebGLProgram {
  const program = gl.createProgram();
  for (const [type, source] of [
    [gl.VERTEX_SHADER, vertex],
    [gl.FRAGMENT_SHADER, fragment],
  ] as const) {
    const shader = gl.createShader(type);
    if (!shader) throw new Error('Cannot create a shader');
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    gl.attachShader(program, shader);
    // This only marks the shader: it lives on while attached and goes when the program is deleted.
    gl.deleteShader(shader);
  }
  gl.linkProgram(program);
  // Compile results are not read one by one. A shader that failed to compile makes the link fail,
  // so the error surfaces here.
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    throw new Error(`Scene shaders failed: ${gl.getProgramInfoLog(program) ?? ''}`);
  }
  return program;
}

/**
 * Gives 36 vertices of six floats. The attribute strides in the constructor and the vertex count
 * in the draw calls rely on this layout.
 */
function cube(): Float32Array {
  // Position and normal per vertex, six faces of two triangles, unit cube centred at 0.
  const faces: [number[], number[], number[]][] = [
    [
      [1, 0, 0],
      [0, 1, 0],
      [0, 0, 1],
    ],
    [
      [-1, 0, 0],
      [0, 0, 1],
      [0, 1, 0],
    ],
    [
      [0, 1, 0],
      [0, 0, 1],
      [1, 0, 0],
    ],
    [
      [0, -1, 0],
      [1, 0, 0],
      [0, 0, 1],
    ],
    [
      [0, 0, 1],
      [1, 0, 0],
      [0, 1, 0],
    ],
    [
      [0, 0, -1],
      [0, 1, 0],
      [1, 0, 0],
    ],
  ];
  const data: number[] = [];
  for (const [n, u, v] of faces) {
    // Each face has a normal n and two edge directions with u cross v = n. The corner order below
    // is therefore counter-clockwise seen from outside, which back-face culling needs. For the
    // first face, corner(-0.5, -0.5) is (0.5, -0.5, -0.5).
    const corner = (a: number, b: number) => [0, 1, 2].map((i) => n[i] * 0.5 + u[i] * a + v[i] * b);
    for (const [a, b] of [
      [-0.5, -0.5],
      [0.5, -0.5],
      [0.5, 0.5],
      [-0.5, -0.5],
      [0.5, 0.5],
      [-0.5, 0.5],
    ]) {
      data.push(...corner(a, b), ...n);
    }
  }
  return new Float32Array(data);
}

/**
 * Makes a grey checkerboard of 16-pixel squares with a fine grain. Sizes that are multiples of 32
 * repeat without a seam, as the 256 and 512 used here do.
 */
function patternTexture(gl: WebGL2RenderingContext, size: number): WebGLTexture {
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const check = ((x >> 4) + (y >> 4)) & 1;
      // The grain lies between 225 and 240, and dark squares are 35 lower, so values stay within a
      // byte. Pixel (20, 3) is in a light square: 179 % 16 = 3 gives 228.
      const grain = 225 + ((x * 7 + y * 13) % 16);
      const v = check ? grain : grain - 35;
      pixels.set([v, v, v, 255], (y * size + x) * 4);
    }
  }
  const texture = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, size, size, 0, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  // Must follow the upload, as it builds the smaller levels from level 0. The minifying filter
  // below needs the full chain.
  gl.generateMipmap(gl.TEXTURE_2D);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.REPEAT);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.REPEAT);
  return texture;
}

class SimpleScene implements Workload {
  readonly frameCount = TIMELINE_FRAMES;
  private readonly gl: WebGL2RenderingContext;
  private readonly canvas: HTMLCanvasElement;
  private readonly settings: WorkloadSettings;
  private readonly program: WebGLProgram;
  private readonly depthProgram: WebGLProgram;
  private readonly vao: WebGLVertexArrayObject;
  private readonly buffers: WebGLBuffer[];
  private readonly target: WebGLFramebuffer;
  private readonly color: WebGLTexture;
  private readonly depth: WebGLRenderbuffer;
  private readonly shadowTarget: WebGLFramebuffer;
  private readonly shadowMap: WebGLTexture;
  private readonly pattern: WebGLTexture;
  /**
   * Columns plus the one ground instance: 197.
   */
  private readonly instances: number;

  /**
   * Builds everything that does not depend on the frame. Sizes are fixed here from the settings,
   * so another resolution needs a new scene.
   */
  constructor(canvas: HTMLCanvasElement, gl: WebGL2RenderingContext, settings: WorkloadSettings) {
    this.canvas = canvas;
    this.gl = gl;
    this.settings = settings;
    this.program = compile(gl, VERTEX, FRAGMENT);
    this.depthProgram = compile(gl, DEPTH_VERTEX, DEPTH_FRAGMENT);

    // The ground is the first instance; its last number, 1, marks it as ground for the shaders.
    const instanceData: number[] = [0, 0, 0, 1];
    for (let i = 0; i < GRID; i++) {
      for (let j = 0; j < GRID; j++) {
        // Centres the grid on the origin: i = 0 gives -14.3 and i = 13 gives 14.3.
        const x = (i - (GRID - 1) / 2) * SPACING;
        const z = (j - (GRID - 1) / 2) * SPACING;
        // The phase differs between neighbours, so the columns rise and fall as a wave instead of
        // all together.
        instanceData.push(x, z, i * 0.7 + j * 0.45, 0);
      }
    }
    this.instances = instanceData.length / 4;
    this.vao = gl.createVertexArray();
    gl.bindVertexArray(this.vao);
    const mesh = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, mesh);
    gl.bufferData(gl.ARRAY_BUFFER, cube(), gl.STATIC_DRAW);
    gl.enableVertexAttribArray(0);
    // Offsets and strides are in bytes: a vertex is 24 bytes, with the normal starting at byte 12.
    gl.vertexAttribPointer(0, 3, gl.FLOAT, false, 24, 0);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 3, gl.FLOAT, false, 24, 12);
    const perInstance = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, perInstance);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(instanceData), gl.STATIC_DRAW);
    gl.enableVertexAttribArray(2);
    gl.vertexAttribPointer(2, 4, gl.FLOAT, false, 16, 0);
    // Moves this attribute on once per instance rather than per vertex, so all 36 vertices of a
    // cube share one place and phase.
    gl.vertexAttribDivisor(2, 1);
    gl.bindVertexArray(null);
    this.buffers = [mesh, perInstance];

    this.color = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, this.color);
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, settings.width, settings.height);
    this.depth = gl.createRenderbuffer();
    gl.bindRenderbuffer(gl.RENDERBUFFER, this.depth);
    gl.renderbufferStorage(gl.RENDERBUFFER, gl.DEPTH_COMPONENT24, settings.width, settings.height);
    this.target = gl.createFramebuffer();
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.target);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, this.color, 0);
    gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.DEPTH_ATTACHMENT, gl.RENDERBUFFER, this.depth);
    if (gl.checkFramebufferStatus(gl.FRAMEBUFFER) !== gl.FRAMEBUFFER_COMPLETE) {
      throw new Error('The render target is incomplete');
    }

    const edge = settings.shadowMapSize;
    this.shadowMap = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, this.shadowMap);
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.DEPTH_COMPONENT24, edge, edge);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    // Makes a lookup return the result of a depth comparison, as sampler2DShadow requires. With
    // linear filtering, neighbouring results can be blended.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_COMPARE_MODE, gl.COMPARE_REF_TO_TEXTURE);
    // The shader checks only the centre of its block, so samples near the border can fall up to
    // two texels outside. Clamping keeps them from wrapping to the opposite side.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    this.shadowTarget = gl.createFramebuffer();
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.shadowTarget);
    // Depth is the only attachment, as the shadow pass produces no colour.
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.DEPTH_ATTACHMENT, gl.TEXTURE_2D, this.shadowMap, 0);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);

    this.pattern = patternTexture(gl, settings.halfResolutionTextures ? 256 : 512);
  }

  /**
   * Draws one frame into the offscreen target and leaves the canvas untouched. The shadow pass
   * must come first, because the second pass samples its depth.
   */
  renderFrame(index: number): void {
    const { gl, settings } = this;
    const { time, eye, viewProjection, lightViewProjection } = frameView(
      index,
      settings.width / settings.height,
    );

    // Set again for each frame, so the result does not hang on state left in the context. An
    // active scissor, for one, would also cut the clears short.
    gl.enable(gl.DEPTH_TEST);
    gl.enable(gl.CULL_FACE);
    gl.disable(gl.SCISSOR_TEST);
    gl.disable(gl.BLEND);
    gl.bindVertexArray(this.vao);

    // The shadow map must not stay bound for sampling while it is being drawn.
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, null);
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.shadowTarget);
    gl.viewport(0, 0, settings.shadowMapSize, settings.shadowMapSize);
    gl.clear(gl.DEPTH_BUFFER_BIT);
    gl.useProgram(this.depthProgram);
    gl.uniformMatrix4fv(
      gl.getUniformLocation(this.depthProgram, 'lightViewProjection'),
      false,
      lightViewProjection,
    );
    // Both passes get the same time; otherwise a shadow would show another column height than the
    // column has.
    gl.uniform1f(gl.getUniformLocation(this.depthProgram, 'time'), time);
    gl.drawArraysInstanced(gl.TRIANGLES, 0, 36, this.instances);

    gl.bindFramebuffer(gl.FRAMEBUFFER, this.target);
    gl.viewport(0, 0, settings.width, settings.height);
    gl.clearColor(0.55, 0.7, 0.9, 1);
    gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
    const p = this.program;
    gl.useProgram(p);
    gl.uniformMatrix4fv(gl.getUniformLocation(p, 'viewProjection'), false, viewProjection);
    gl.uniformMatrix4fv(
      gl.getUniformLocation(p, 'lightViewProjection'),
      false,
      lightViewProjection,
    );
    gl.uniform1f(gl.getUniformLocation(p, 'time'), time);
    gl.uniform3fv(gl.getUniformLocation(p, 'eye'), eye.toArray());
    gl.uniform3fv(gl.getUniformLocation(p, 'lightDirection'), LIGHT_DIRECTION);
    // The width of one shadow map texel in texture coordinates, the step between the shader's 25
    // samples.
    gl.uniform1f(gl.getUniformLocation(p, 'shadowTexel'), 1 / settings.shadowMapSize);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.shadowMap);
    gl.uniform1i(gl.getUniformLocation(p, 'shadowMap'), 0);
    gl.activeTexture(gl.TEXTURE1);
    gl.bindTexture(gl.TEXTURE_2D, this.pattern);
    // The two samplers need separate units: they are of different types, and WebGL refuses a draw
    // where such samplers share one.
    gl.uniform1i(gl.getUniformLocation(p, 'pattern'), 1);
    gl.drawArraysInstanced(gl.TRIANGLES, 0, 36, this.instances);
    gl.bindVertexArray(null);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  }

  /**
   * Copies the last rendered frame into a rectangle of the canvas, scaling it when the sizes
   * differ. On a canvas 1000 high, y = 100 and height = 300 give a bottom of 600.
   */
  present(x: number, y: number, width: number, height: number): void {
    const { gl, settings } = this;
    // Canvas rows count from the top, framebuffer rows from the bottom.
    const bottom = this.canvas.height - y - height;
    gl.bindFramebuffer(gl.READ_FRAMEBUFFER, this.target);
    gl.bindFramebuffer(gl.DRAW_FRAMEBUFFER, null);
    gl.blitFramebuffer(
      0,
      0,
      settings.width,
      settings.height,
      x,
      bottom,
      x + width,
      bottom + height,
      gl.COLOR_BUFFER_BIT,
      gl.LINEAR,
    );
    gl.bindFramebuffer(gl.READ_FRAMEBUFFER, null);
  }

  /**
   * Frees the GPU objects made in the constructor; the scene cannot draw or present afterwards.
   */
  dispose(): void {
    const { gl } = this;
    gl.deleteProgram(this.program);
    gl.deleteProgram(this.depthProgram);
    gl.deleteVertexArray(this.vao);
    for (const buffer of this.buffers) gl.deleteBuffer(buffer);
    gl.deleteFramebuffer(this.target);
    gl.deleteFramebuffer(this.shadowTarget);
    gl.deleteTexture(this.color);
    gl.deleteTexture(this.shadowMap);
    gl.deleteTexture(this.pattern);
    gl.deleteRenderbuffer(this.depth);
  }
}

/**
 * Being async, it turns an error thrown by the constructor, such as a failed shader link, into a
 * rejected promise.
 */
export const loadSimpleWorkload: LoadWorkload = async (canvas, gl, settings) =>
  new SimpleScene(canvas, gl, settings);
