/*
 * Builds the shipped scene at two shadow qualities, 512 and 2048, and checks the result without
 * drawing it. A shared setup step fills the texture set and the map of worlds that the tests read.
 * Small helpers find meshes by node and materials by name, and run a material's compile hook on
 * the stock standard shader so the patched source can be searched as text. The last test poses a
 * world and so changes shared state, including the water texture's offset.
 */
import {
  InstancedMesh,
  Mesh,
  type MeshStandardMaterial,
  type Object3D,
  ShaderLib,
  type WebGLProgramParametersWithUniforms,
  type WebGLRenderer,
} from 'three';
import { assembleScene, type SolstrandScene } from './scene';
import { parseShippedScene } from '../../../test/shipped_scene';
import { makeSceneTextures, type SceneTextures } from './textures';
import { cameraPose, sunDirection, waterTime } from './timeline';

let textures: SceneTextures;
/**
 * Keyed by shadow map size. Both worlds hold the same texture objects.
 */
const scenes = new Map<number, SolstrandScene>();

beforeAll(async () => {
  textures = await makeSceneTextures(true);
  // Assembly edits materials in place and wraps their compile hooks, so each size parses the scene
  // file anew instead of patching one set of materials twice.
  for (const size of [512, 2048]) {
    scenes.set(size, assembleScene(await parseShippedScene(), textures, 16 / 9, size));
  }
});

function meshes(world: SolstrandScene): Mesh[] {
  const out: Mesh[] = [];
  world.scene.traverse((o) => {
    // The sky dome is added after the shadow flags are set and does not receive shadows, so it
    // would fail the check on props.
    if (o instanceof Mesh && o.name !== 'Sky') out.push(o);
  });
  return out;
}

/** The node a loaded mesh came from (a multi-primitive node loads as a group of "<node>_<n>"). */
function node(mesh: Object3D): string {
  const parent = mesh.parent?.name;
  // A mesh "Pines_1" under a group "Pines" gives "Pines"; a mesh "Water" whose parent's name is
  // not its prefix keeps its own name.
  return parent && mesh.name.startsWith(`${parent}_`) ? parent : mesh.name;
}

function material(world: SolstrandScene, name: string): MeshStandardMaterial {
  const found = meshes(world).find((m) => (m.material as MeshStandardMaterial).name === name);
  if (!found) throw new Error(`no material ${name}`);
  return found.material as MeshStandardMaterial;
}

function compiled(m: MeshStandardMaterial): WebGLProgramParametersWithUniforms {
  const shader = {
    vertexShader: ShaderLib.standard.vertexShader,
    fragmentShader: ShaderLib.standard.fragmentShader,
    uniforms: {},
  } as unknown as WebGLProgramParametersWithUniforms;
  m.onBeforeCompile(shader, {} as WebGLRenderer);
  return shader;
}

describe('assembleScene', () => {
  it('lets every prop receive shadows, grass cast them only on a high-quality map, and never the sea', () => {
    for (const [size, grassCasts] of [
      [512, false],
      [2048, true],
    ] as const) {
      const all = meshes(scenes.get(size)!);
      expect(all.every((m) => m.receiveShadow)).toBe(true);
      // One entry per mesh, so the expected arrays also fix the primitive count: two for the
      // pines, one for the rocks.
      const casts = (name: string) => all.filter((m) => node(m) === name).map((m) => m.castShadow);
      expect(casts('GrassTufts')).toEqual([grassCasts]);
      expect(casts('Pines')).toEqual([true, true]);
      expect(casts('Rocks')).toEqual([true]);
      expect(casts('Water')).toEqual([false]);
      expect(all.filter((m) => m instanceof InstancedMesh).length).toBeGreaterThanOrEqual(8);
    }
  });

  it('gives the scene file materials their procedural textures', () => {
    const world = scenes.get(512)!;
    // Identity is checked, not likeness: the materials must hold the very texture objects whose
    // repeat and offset are set elsewhere.
    expect(material(world, 'Terrain').map).toBe(textures.groundColor);
    expect(material(world, 'Terrain').normalMap).toBe(textures.groundNormal);
    expect(material(world, 'Rock').normalMap).toBe(textures.rockNormal);
    expect(material(world, 'PineNeedles').map).toBe(textures.foliageColor);
    expect(material(world, 'Water').normalMap).toBe(textures.waterNormal);
  });

  it('sizes the sun shadow map and its filter from the shadow quality', () => {
    expect(scenes.get(512)!.sun.shadow.mapSize.toArray()).toEqual([512, 512]);
    expect(scenes.get(2048)!.sun.shadow.mapSize.toArray()).toEqual([2048, 2048]);
    // The radius is 1.5 texels at 512 and 6 at 2048, hence the factor of four.
    expect(scenes.get(2048)!.sun.shadow.radius).toBe(4 * scenes.get(512)!.sun.shadow.radius);
    expect(compiled(material(scenes.get(512)!, 'Terrain')).fragmentShader).toContain(
      '#define SOL_SHADOW_TAPS 5\n',
    );
    expect(compiled(material(scenes.get(2048)!, 'Terrain')).fragmentShader).toContain(
      '#define SOL_SHADOW_TAPS 20\n',
    );
  });

  it('moves the sea in the vertex shader and filters shadows on it like everywhere else', () => {
    const world = scenes.get(2048)!;
    const water = compiled(material(world, 'Water'));
    expect(water.vertexShader).toContain('solSwell(position.xz, uWaterTime)');
    // The shader must hold the same uniform object that pose writes to; a copy would leave the sea
    // standing still.
    expect(water.uniforms.uWaterTime).toBe(world.water.uWaterTime);
    expect(water.fragmentShader).toContain('SOL_SHADOW_TAPS 20');
    expect(water.fragmentShader).not.toContain('#include <shadowmap_pars_fragment>');
    const terrain = compiled(material(world, 'Terrain'));
    expect(terrain.vertexShader).not.toContain('solSwell');
    // Distinct programs: the water, the ground, and the ground at another shadow quality.
    const keys = new Set([
      material(world, 'Water').customProgramCacheKey(),
      material(world, 'Terrain').customProgramCacheKey(),
      material(scenes.get(512)!, 'Terrain').customProgramCacheKey(),
    ]);
    // three.js reuses a compiled program when the keys match, so equal keys would give one
    // material another's shader.
    expect(keys.size).toBe(3);
  });

  it('poses camera, sun and water from the frame index alone', () => {
    const world = scenes.get(512)!;
    world.pose(1777);
    // Cloned because pose changes these objects in place; without a copy the later comparisons
    // would compare an object with itself.
    const camera = world.camera.matrixWorld.clone();
    const sunOffset = world.sun.position.clone().sub(world.sun.target.position).normalize();
    const ripples = world.waterNormal.offset.clone();
    expect(world.camera.position.toArray()).toEqual(cameraPose(1777).position.toArray());
    // Adding the target and subtracting it again costs some rounding, so a tiny distance is
    // allowed.
    expect(sunOffset.distanceTo(sunDirection(1777))).toBeLessThan(1e-9);
    expect(world.water.uWaterTime.value).toBe(waterTime(1777));

    // Going to another frame and back shows that nothing accumulates between calls.
    world.pose(12);
    expect(world.camera.matrixWorld.equals(camera)).toBe(false);
    world.pose(1777);
    expect(world.camera.matrixWorld.equals(camera)).toBe(true);
    expect(world.waterNormal.offset.equals(ripples)).toBe(true);
  });
});
