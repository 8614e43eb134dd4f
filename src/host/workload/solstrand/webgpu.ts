/*
 * Builds a workload that draws the scene through three.js's WebGPU renderer in two passes: the
 * scene into a half-float target, then a full-screen tone map into an 8-bit one. Loading is an
 * ordered list of steps that fill shared closure variables, so a later step relies on the earlier
 * ones having run. Resources to free are pushed onto `owned`, which the step runner also gets and
 * which `dispose` walks backwards. After loading, `renderFrame` leaves its picture in `output`,
 * and `shown` presents it or reads it back.
 */
import {
  HalfFloatType,
  Mesh,
  type MeshStandardMaterial,
  PCFShadowMap,
  RenderTarget,
  Scene,
  UnsignedByteType,
} from 'three';
import { PMREMGenerator, QuadMesh } from 'three/webgpu';
import { readbackPicture } from '../../run/webgpu_picture';
import { runLoadSteps, unlessAborted, type Disposable, type LoadStep } from '../load_steps';
import type { LoadWebGpuWorkload, WebGpuWorkload } from '../types';
import { EXPOSURE, WARMUP_FRAMES, disposeObject } from './index';
import { assembleScene, type SolstrandScene } from './scene';
import { checkSettings } from './settings';
import { makeSky } from './sky';
import { sceneSource } from './scene_source';
import { FRAME_COUNT, assertFrameIndex, sunDirection } from './timeline';
import {
  toneMapNodeMaterial,
  withSkyNodeMaterial,
  withWaterNodeMaterial,
} from './webgpu_materials';

// The Solstrand scene drawn by three.js's WebGPU renderer: the same scene graph, timeline,
// lights, shadows and settings as on WebGL2, with the scene's own shaders as node materials.
// The loading steps are the same, each in a task of its own with the GPU caught up after it.

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const loadSolstrandWebGpu: LoadWebGpuWorkload = async (
  renderer,
  screen,
  settings,
  control = {},
) => {
  const device = (renderer.backend as unknown as { device: GPUDevice }).device;
  // Checked before anything is allocated, so a bad size rejects the load while there is still
  // nothing to free.
  checkSettings(settings, { maxTextureSize: device.limits.maxTextureDimension2D });
  const { width, height, shadowMapSize, halfResolutionTextures } = settings;
  const { signal } = control;
  const nextTask = () => (control.nextTask ? control.nextTask() : wait(0));
  // Covers only the work submitted before the call; commands queued later need another wait.
  const gpuCaughtUp = () => unlessAborted(device.queue.onSubmittedWorkDone(), signal);

  const owned: Disposable[] = [];
  const source = sceneSource(settings.sceneUrl, halfResolutionTextures, owned, signal, nextTask);
  // These stay null until 'Building the scene' has run; the `!` assertions in `draw` and the later
  // steps depend on that order.
  let world: SolstrandScene | null = null;
  let hdr: RenderTarget | null = null;
  let output: RenderTarget | null = null;
  let toneMap: QuadMesh | null = null;
  let stats = { calls: 0, triangles: 0 };

  const draw = (index: number) => {
    // `autoReset` is off, so the counters add up over both passes; resetting once here makes
    // `stats` the total for one frame, tone map included.
    renderer.info.reset();
    world!.pose(index);
    renderer.setRenderTarget(hdr);
    renderer.render(world!.scene, world!.camera);
    renderer.setRenderTarget(output);
    toneMap!.render(renderer);
    renderer.setRenderTarget(null);
    stats = { calls: renderer.info.render.drawCalls, triangles: renderer.info.render.triangles };
  };

  const steps: LoadStep[] = [
    {
      name: 'Reading the scene',
      run: async () => {
        renderer.setPixelRatio(1);
        renderer.info.autoReset = false;
        renderer.shadowMap.enabled = true;
        renderer.shadowMap.type = PCFShadowMap;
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
        // Registered as soon as the scene exists, so that a failure further down this step still
        // leaves it in `owned`.
        owned.push({ dispose: () => disposeObject(scene) });
        withSkyNodeMaterial(world.sky, true);
        scene.traverse((object) => {
          if (!(object instanceof Mesh)) return;
          const mesh = object as Mesh;
          // The water is found by its material's name alone, so renaming that material in the
          // scene would leave the sea without its swell.
          if ((mesh.material as MeshStandardMaterial).name === 'Water')
            withWaterNodeMaterial(mesh, world!.water);
        });
        // Half floats keep light above 1, such as the sun disc's 30 in red, for the tone map to
        // compress. The second target holds finished colour from a full-screen quad, so it needs
        // neither the range nor a depth buffer.
        hdr = new RenderTarget(width, height, { type: HalfFloatType, depthBuffer: true });
        output = new RenderTarget(width, height, { type: UnsignedByteType, depthBuffer: false });
        const toneMapMaterial = toneMapNodeMaterial(hdr.texture, EXPOSURE);
        toneMap = new QuadMesh(toneMapMaterial);
        owned.push(hdr, output, toneMapMaterial);
      },
    },
    {
      name: 'Uploading textures',
      run: async (report) => {
        // A whole texture per task: the WebGPU renderer writes a texture in one go.
        const all = Object.values(source.textures());
        for (const [i, texture] of all.entries()) {
          if (i > 0) await nextTask();
          signal?.throwIfAborted();
          renderer.initTexture(texture);
          await gpuCaughtUp();
          report((i + 1) / all.length);
        }
      },
    },
    {
      name: 'Lighting the sky',
      run: async () => {
        // A separate sky without the sun disc, so the disc's very bright pixels stay out of the
        // reflections. Its radius of 900 fits inside the capture's far plane of 1000.
        const envSky = makeSky(900, false);
        withSkyNodeMaterial(envSky, false);
        const envScene = new Scene().add(envSky.mesh);
        // One reflection map serves the whole timeline, so it takes the middle frame's sun, about
        // 33 degrees up. The vector is copied in place because the material's uniform already
        // holds this object.
        envSky.sunDirection.copy(sunDirection(FRAME_COUNT >> 1));
        const prefilter = new PMREMGenerator(renderer);
        try {
          const env = prefilter.fromScene(envScene, 0, 0.1, 1000);
          // Owned before the wait, so an abort during it does not lose the target.
          owned.push(env);
          await gpuCaughtUp();
          world!.scene.environment = env.texture;
          world!.scene.environmentIntensity = 0.7;
        } finally {
          prefilter.dispose();
          disposeObject(envScene);
        }
      },
    },
    {
      name: 'Compiling shaders',
      run: async () => {
        world!.pose(0);
        // A WebGPU pipeline is tied to the formats of the target it draws to, so each compile runs
        // with the same target bound as in `draw`. Otherwise the first frames would have to make
        // their pipelines again.
        renderer.setRenderTarget(hdr);
        await unlessAborted(renderer.compileAsync(world!.scene, world!.camera), signal);
        renderer.setRenderTarget(output);
        await unlessAborted(renderer.compileAsync(toneMap!, toneMap!.camera), signal);
        renderer.setRenderTarget(null);
      },
    },
    {
      name: 'Warming up',
      run: async (report) => {
        // Whole poses, each waited for: the WebGPU renderer makes its pipelines at compile time.
        for (const [i, index] of WARMUP_FRAMES.entries()) {
          draw(index);
          await gpuCaughtUp();
          report((i + 1) / WARMUP_FRAMES.length);
          await nextTask();
          // Checked after the pause, so a stop requested during it ends the load before another
          // pose is drawn.
          signal?.throwIfAborted();
        }
      },
    },
  ];

  await runLoadSteps(steps, owned, control);

  const shown = readbackPicture(renderer, output!, screen);
  // Pushed last and so disposed first, before the `output` target it was made from.
  owned.push(shown);
  let disposed = false;
  const workload: WebGpuWorkload & { lastFrameStats(): typeof stats } = {
    frameCount: FRAME_COUNT,
    renderFrame(index) {
      // After disposal drawing throws, whereas `present` does nothing.
      if (disposed) throw new Error('the workload was disposed');
      assertFrameIndex(index);
      draw(index);
    },
    present(x, y, w, h) {
      if (!disposed) shown.present(x, y, w, h);
    },
    readPixels: () => shown.read(),
    lastFrameStats() {
      return { ...stats };
    },
    dispose() {
      if (disposed) return;
      // Set before the loop, so a second call returns at once even if one of the disposals threw.
      // The in-place `reverse` therefore runs only once.
      disposed = true;
      for (const d of owned.reverse()) d.dispose();
    },
  };
  return workload;
};
