import {
  HalfFloatType,
  InstancedMesh,
  type Material,
  Mesh,
  PCFShadowMap,
  PMREMGenerator,
  Scene,
  type Texture,
  UnsignedByteType,
  WebGLRenderTarget,
  WebGLRenderer,
} from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import type { LoadWorkload, Workload } from '../types';
import { copyPass, toneMapPass } from './passes';
import { assembleScene } from './scene';
import { checkSettings, textureSizes, type TextureName } from './settings';
import { makeSky } from './sky';
import { disposeTextures, makeSceneTextures } from './textures';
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

const EXPOSURE = 0.9;
const WARMUP_FRAMES = [0, 900, 1800, FRAME_COUNT - 1, 0];

export const loadSolstrandWorkload: LoadWorkload = async (canvas, gl, settings) => {
  checkSettings(settings, { maxTextureSize: gl.getParameter(gl.MAX_TEXTURE_SIZE) as number });
  const { width, height, shadowMapSize, halfResolutionTextures } = settings;

  const renderer = new WebGLRenderer({ canvas, context: gl });
  renderer.setPixelRatio(1);
  renderer.autoClear = false;
  renderer.info.autoReset = false;
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = PCFShadowMap;

  const disposables: { dispose(): void }[] = [];
  try {
    const gltf = await new GLTFLoader().loadAsync(settings.sceneUrl);
    const textures = makeSceneTextures(halfResolutionTextures);
    disposables.push({ dispose: () => disposeTextures(textures) });
    const world = assembleScene(gltf.scene, textures, width / height, shadowMapSize);
    disposables.push({ dispose: () => disposeObject(world.scene) });

    // Reflections come from the sky without its sun disc (the sun itself is the light).
    const pmrem = new PMREMGenerator(renderer);
    const envSky = makeSky(900, false);
    const envScene = new Scene().add(envSky.mesh);
    envSky.sunDirection.copy(sunDirection(FRAME_COUNT >> 1));
    const env = pmrem.fromScene(envScene, 0, 0.1, 1000);
    pmrem.dispose();
    disposeObject(envScene);
    disposables.push(env);
    world.scene.environment = env.texture;
    world.scene.environmentIntensity = 0.7;

    // HDR when the GPU can render to half floats; 8-bit otherwise (still tone mapped).
    const hdrType =
      renderer.extensions.has('EXT_color_buffer_float') ||
      renderer.extensions.has('EXT_color_buffer_half_float')
        ? HalfFloatType
        : UnsignedByteType;
    const hdr = new WebGLRenderTarget(width, height, { type: hdrType, depthBuffer: true });
    const output = new WebGLRenderTarget(width, height, {
      type: UnsignedByteType,
      depthBuffer: false,
    });
    disposables.push(hdr, output);
    const toneMap = toneMapPass(hdr.texture, EXPOSURE);
    const present = copyPass(output.texture);
    disposables.push(toneMap, present);

    let stats = { calls: 0, triangles: 0 };
    const draw = (index: number) => {
      // The host may have touched GL state since the last frame (timer queries, its own clears).
      renderer.resetState();
      renderer.info.reset();
      world.pose(index);
      renderer.setRenderTarget(hdr);
      renderer.clear(true, true, false);
      renderer.render(world.scene, world.camera);
      renderer.setRenderTarget(output);
      renderer.render(toneMap.mesh, toneMap.camera);
      stats = { calls: renderer.info.render.calls, triangles: renderer.info.render.triangles };
    };

    // Compile every program and upload every texture now, so no run pays for them.
    world.pose(0);
    renderer.setRenderTarget(hdr);
    renderer.compile(world.scene, world.camera);
    // A few poses across the flight, waiting for each, so the driver has met every draw state.
    const probe = new Uint8Array(4);
    for (const index of WARMUP_FRAMES) {
      draw(index);
      renderer.readRenderTargetPixels(output, 0, 0, 1, 1, probe);
    }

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
        renderer.render(present.mesh, present.camera);
        renderer.setScissorTest(false);
      },
      lastFrameStats() {
        return { ...stats };
      },
      readPixels() {
        const pixels = new Uint8Array(width * height * 4);
        renderer.readRenderTargetPixels(output, 0, 0, width, height, pixels);
        return pixels;
      },
      dispose() {
        if (disposed) return;
        disposed = true;
        for (const d of disposables) d.dispose();
        renderer.dispose();
      },
    };
    return workload;
  } catch (error) {
    for (const d of disposables) d.dispose();
    renderer.dispose();
    throw error;
  }
};

function disposeObject(root: Scene): void {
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
