import {
  HalfFloatType,
  InstancedMesh,
  type Material,
  Mesh,
  type Object3D,
  PCFShadowMap,
  Scene,
  type Texture,
  UnsignedByteType,
  WebGLRenderTarget,
  WebGLRenderer,
} from 'three';
import {
  pollUntil,
  runLoadSteps,
  unlessAborted,
  type Disposable,
  type LoadStep,
} from '../load_steps';
import { fenceNow, fenceSignalled } from '../../gpu_fence';
import type { LoadWorkload, Workload } from '../types';
import { copyPass, toneMapPass, type FullScreenPass } from './passes';
import { assembleScene, type SolstrandScene } from './scene';
import { checkSettings, textureSizes, type TextureName } from './settings';
import { makeSky } from './sky';
import { rowBands, textureUploads } from './texture_upload';
import { environmentInSlices } from './sky_light';
import { sceneSource } from './scene_source';
import { FRAME_COUNT, assertFrameIndex, sunDirection } from './timeline';

/** What the scene adds to the host's contract, for tests and benches. */
export interface SolstrandWorkload extends Workload {
  /** Edge of each procedural texture as uploaded. */
  readonly textureSizes: Readonly<Record<TextureName, number>>;
  readonly shadowMapSize: number;
  /** Draw calls and triangles of the last `renderFrame` (shadow pass included). */
  lastFrameStats(): { calls: number; triangles: number };
  /** RGBA bytes of the last rendered frame, bottom row first. */
  readPixels(): Uint8Array;
}

export const EXPOSURE = 0.9;
/** The poses drawn before the first measured frame, so every draw state has been met. */
export const WARMUP_FRAMES = [0, 900, 1800, FRAME_COUNT - 1, 0];
/** How often a load checks whether the GPU has caught up. */
const GPU_POLL_MS = 4;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits, a task at a time, until the GPU has done everything submitted so far. */
async function gpuCaughtUp(gl: WebGL2RenderingContext, signal: AbortSignal | undefined) {
  const sync = fenceNow(gl);
  try {
    await pollUntil(
      () => gl.isContextLost() || fenceSignalled(gl, sync),
      () => wait(GPU_POLL_MS),
      signal,
    );
  } finally {
    gl.deleteSync(sync);
  }
}

/** The scene's meshes grouped by material, so each program can be made in a task of its own. */
function meshesByMaterial(root: Object3D): Map<Material, Mesh[]> {
  const groups = new Map<Material, Mesh[]>();
  root.traverseVisible((object) => {
    if (!(object instanceof Mesh)) return;
    for (const m of Array.isArray(object.material) ? object.material : [object.material]) {
      const list = groups.get(m as Material) ?? [];
      list.push(object as Mesh);
      groups.set(m as Material, list);
    }
  });
  return groups;
}

export const loadSolstrandWorkload: LoadWorkload = async (canvas, gl, settings, control = {}) => {
  checkSettings(settings, { maxTextureSize: gl.getParameter(gl.MAX_TEXTURE_SIZE) as number });
  const { width, height, shadowMapSize, halfResolutionTextures } = settings;
  const { signal } = control;
  const nextTask = () => (control.nextTask ? control.nextTask() : wait(0));

  const owned: Disposable[] = [];
  let renderer!: WebGLRenderer;

  const source = sceneSource(settings.sceneUrl, halfResolutionTextures, owned, signal, nextTask);
  let world: SolstrandScene | null = null;
  let hdr: WebGLRenderTarget | null = null;
  let output: WebGLRenderTarget | null = null;
  let toneMap: FullScreenPass | null = null;
  let present: FullScreenPass | null = null;
  let stats = { calls: 0, triangles: 0 };

  const draw = (index: number) => {
    // The host may have touched GL state since the last frame (timer queries, its own clears).
    renderer.resetState();
    renderer.info.reset();
    world!.pose(index);
    renderer.setRenderTarget(hdr);
    renderer.clear(true, true, false);
    renderer.render(world!.scene, world!.camera);
    renderer.setRenderTarget(output);
    renderer.render(toneMap!.mesh, toneMap!.camera);
    stats = { calls: renderer.info.render.calls, triangles: renderer.info.render.triangles };
  };

  const steps: LoadStep[] = [
    {
      name: 'Reading the scene',
      run: async () => {
        renderer = new WebGLRenderer({ canvas, context: gl });
        renderer.setPixelRatio(1);
        renderer.autoClear = false;
        renderer.info.autoReset = false;
        renderer.shadowMap.enabled = true;
        renderer.shadowMap.type = PCFShadowMap;
        owned.push(renderer);
        await source.read();
      },
    },
    { name: 'Drawing textures', run: (report) => source.drawTextures(report) },
    {
      name: 'Building the scene',
      run: () => {
        world = assembleScene(
          source.gltf().scene,
          source.textures(),
          width / height,
          shadowMapSize,
        );
        const scene = world.scene;
        owned.push({ dispose: () => disposeObject(scene) });
        // HDR when the GPU can render to half floats; 8-bit otherwise (still tone mapped).
        const hdrType =
          renderer.extensions.has('EXT_color_buffer_float') ||
          renderer.extensions.has('EXT_color_buffer_half_float')
            ? HalfFloatType
            : UnsignedByteType;
        hdr = new WebGLRenderTarget(width, height, { type: hdrType, depthBuffer: true });
        output = new WebGLRenderTarget(width, height, {
          type: UnsignedByteType,
          depthBuffer: false,
        });
        toneMap = toneMapPass(hdr.texture, EXPOSURE);
        present = copyPass(output.texture);
        owned.push(hdr, output, toneMap, present);
      },
    },
    {
      name: 'Uploading textures',
      run: async (report) => {
        const uploads = Object.values(source.textures()).flatMap((texture) => {
          let made: (() => void)[] | null = null;
          // The storage is made as its first upload comes, not all at once.
          return rowBands(texture.image.height, texture.image.width * 4).map((_, band) => () => {
            made ??= textureUploads(renderer, texture);
            made[band]();
          });
        });
        for (const [i, upload] of uploads.entries()) {
          if (i > 0) await nextTask();
          signal?.throwIfAborted();
          upload();
          await gpuCaughtUp(gl, signal);
          report((i + 1) / uploads.length);
        }
      },
    },
    {
      name: 'Lighting the sky',
      run: async (report) => {
        // Reflections come from the sky without its sun disc (the sun itself is the light).
        const envSky = makeSky(900, false);
        const envScene = new Scene().add(envSky.mesh);
        envSky.sunDirection.copy(sunDirection(FRAME_COUNT >> 1));
        const env = environmentInSlices(renderer, envScene, 0.1, 1000);
        owned.push(env.target);
        const done = { dispose: () => (env.dispose(), disposeObject(envScene)) };
        owned.push(done);
        // Programs are made next, and WebGL answers their questions only once the GPU has
        // done all that came before: each slice is waited for while the page goes on.
        await gpuCaughtUp(gl, signal);
        for (const [i, slice] of env.slices.entries()) {
          await nextTask();
          signal?.throwIfAborted();
          slice();
          await gpuCaughtUp(gl, signal);
          report((i + 1) / env.slices.length);
        }
        owned.splice(owned.indexOf(done), 1);
        done.dispose();
        world!.scene.environment = env.target.texture;
        world!.scene.environmentIntensity = 0.7;
      },
    },
    {
      name: 'Compiling shaders',
      run: async (report) => {
        const scene = world!.scene;
        world!.pose(0);
        renderer.setRenderTarget(hdr);
        const passes = [toneMap!, present!];
        if (renderer.extensions.has('KHR_parallel_shader_compile')) {
          // The driver compiles in parallel and says when each program is ready.
          await unlessAborted(renderer.compileAsync(scene, world!.camera), signal);
          for (const pass of passes) await renderer.compileAsync(pass.mesh, pass.camera);
          return;
        }
        // Otherwise a program is ready only when first used: make them one task at a time.
        const groups = [...meshesByMaterial(scene)];
        const total = groups.length + passes.length;
        for (const [i, [material, meshes]] of groups.entries()) {
          for (const mesh of meshes) renderer.compile(mesh, world!.camera, scene);
          linkNow(renderer, material);
          report((i + 1) / total);
          await nextTask();
          signal?.throwIfAborted();
        }
        for (const [i, pass] of passes.entries()) {
          renderer.compile(pass.mesh, pass.camera);
          linkNow(renderer, pass.mesh.material);
          report((groups.length + i + 1) / total);
        }
      },
    },
    {
      name: 'Warming up',
      run: async (report) => {
        // A few poses across the flight, in tasks of their own and waiting for the GPU after
        // each, so the driver has met every draw state before a frame is measured. Each is
        // drawn into a corner of its targets: a whole pose is a frame's GPU time in one piece
        // (seconds on a software GPU), and the browser draws nothing, not even the app under
        // a stopped run, until the GPU is through with it.
        const scene = world!.scene;
        const meshes: Object3D[] = [];
        scene.traverse((object) => {
          if (object instanceof Mesh && object.visible) meshes.push(object);
        });
        /** Draws a pose with only `shown` of the scene's meshes. */
        const drawOnly = (shown: readonly Object3D[], index: number) => {
          for (const mesh of meshes) mesh.visible = false;
          for (const mesh of shown) mesh.visible = true;
          try {
            draw(index);
          } finally {
            for (const mesh of meshes) mesh.visible = true;
          }
        };
        const targets = [hdr!, output!];
        cornerOnly(targets, true);
        try {
          // The shadow maps come into being at the first draw: an empty one makes them.
          drawOnly([], WARMUP_FRAMES[0]);
          const maps = shadowMaps(scene);
          cornerOnly(maps, true);
          targets.push(...maps);
          // One material at a time: the first time one is drawn the driver makes its
          // pipelines, which holds the GPU process, and the whole scene's vertices are a
          // long piece of GPU work on their own.
          const groups = [...meshesByMaterial(scene).values()];
          const total = groups.length * WARMUP_FRAMES.length;
          let done = 0;
          for (const index of WARMUP_FRAMES) {
            for (const group of groups) {
              drawOnly(group, index);
              await gpuCaughtUp(gl, signal);
              report(++done / total);
              await nextTask();
              signal?.throwIfAborted();
            }
          }
        } finally {
          cornerOnly(targets, false);
        }
      },
    },
  ];

  await runLoadSteps(steps, owned, control);

  const target = output!;
  const copy = present!;
  let disposed = false;
  const workload: SolstrandWorkload = {
    frameCount: FRAME_COUNT,
    textureSizes: textureSizes(halfResolutionTextures),
    shadowMapSize,
    renderFrame(index) {
      if (disposed) throw new Error('the workload was disposed');
      assertFrameIndex(index);
      draw(index);
    },
    present(x, y, w, h) {
      if (disposed) throw new Error('the workload was disposed');
      // (x, y) is the top-left corner in canvas pixels; GL counts rows from the bottom.
      renderer.resetState();
      renderer.setRenderTarget(null);
      const glY = canvas.height - y - h;
      renderer.setViewport(x, glY, w, h);
      renderer.setScissor(x, glY, w, h);
      renderer.setScissorTest(true);
      renderer.render(copy.mesh, copy.camera);
      renderer.setScissorTest(false);
    },
    lastFrameStats() {
      return { ...stats };
    },
    readPixels() {
      const pixels = new Uint8Array(width * height * 4);
      renderer.readRenderTargetPixels(target, 0, 0, width, height, pixels);
      return pixels;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const d of owned.reverse()) d.dispose();
    },
  };
  return workload;
};

/** Edge in pixels of the corner the warm-up draws into. */
const WARMUP_CORNER = 8;

/** Limits drawing into each target to a small corner, or gives the whole target back. */
export function cornerOnly(targets: readonly WebGLRenderTarget[], on: boolean): void {
  for (const t of targets) {
    t.scissorTest = on;
    if (on)
      t.scissor.set(0, 0, Math.min(WARMUP_CORNER, t.width), Math.min(WARMUP_CORNER, t.height));
    else t.scissor.set(0, 0, t.width, t.height);
  }
}

function shadowMaps(root: Scene): WebGLRenderTarget[] {
  const maps: WebGLRenderTarget[] = [];
  root.traverse((object) => {
    const map = (object as { shadow?: { map?: WebGLRenderTarget | null } }).shadow?.map;
    if (map) maps.push(map);
  });
  return maps;
}

/** Finishes linking a material's program now (three.js would at its first draw). */
function linkNow(renderer: WebGLRenderer, material: Material): void {
  const program = (
    renderer.properties.get(material) as { currentProgram?: { getUniforms(): unknown } }
  ).currentProgram;
  program?.getUniforms();
}

export function disposeObject(root: Scene): void {
  const materials = new Set<Material>();
  root.traverse((object) => {
    if (object instanceof Mesh) {
      const mesh = object as Mesh;
      mesh.geometry.dispose();
      for (const m of Array.isArray(mesh.material) ? mesh.material : [mesh.material])
        materials.add(m);
      if (mesh instanceof InstancedMesh) mesh.dispose();
    }
  });
  for (const m of materials) {
    for (const value of Object.values(m))
      if ((value as Texture | null)?.isTexture) (value as Texture).dispose();
    m.dispose();
  }
}
