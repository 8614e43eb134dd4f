/*
 * Turns a loaded glTF scene into a lit, posable world. Assembly runs once: it sets shadow flags,
 * gives materials their textures and shader patches, then adds fog, sky, lights and camera. The
 * pose function it returns moves these same objects for a given frame, working from the frame
 * index and not from the previous pose. The water uniform, the sky's sun vector and the ripple
 * texture are shared by reference between materials and pose, so they must be updated in place and
 * not replaced.
 */
import {
  Color,
  DirectionalLight,
  Fog,
  HemisphereLight,
  type Material,
  Mesh,
  MeshStandardMaterial,
  type Object3D,
  PerspectiveCamera,
  Scene,
  type Texture,
  Vector2,
  Vector3,
} from 'three';
import { SHADOW_EXTENT, castsDetailShadows, shadowFilter } from './settings';
import { useShadowFilter } from './shadow_filter';
import { HORIZON, makeSky, type Sky } from './sky';
import type { SceneTextures } from './textures';
import { cameraPose, sunDirection, waterTime } from './timeline';
import { patchWater, type WaterUniforms } from './water';

// Puts the loaded shore together with its sky, sun and procedural textures, and poses it for
// any frame of the timeline.

const SHADOW_AHEAD = 70;
/**
 * The shadow camera reaches twice this far, to 840, which puts the point the sun aims at near the
 * middle of its depth range.
 */
const SUN_DISTANCE = 420;

export interface SolstrandScene {
  scene: Scene;
  camera: PerspectiveCamera;
  sun: DirectionalLight;
  sky: Sky;
  water: WaterUniforms;
  waterNormal: Texture;
  /** Poses camera, sun and water for frame `index`. */
  pose(index: number): void;
}

/**
 * A null map leaves what the scene file loaded. The update flag is needed because adding a map
 * changes the shader program.
 */
function withMaps(
  material: MeshStandardMaterial,
  map: Texture | null,
  normalMap: Texture | null,
  normalScale = 1,
): void {
  if (map) material.map = map;
  if (normalMap) {
    material.normalMap = normalMap;
    material.normalScale = new Vector2(normalScale, normalScale);
  }
  material.needsUpdate = true;
}

/** Names of the scene file's materials, and what each gets at load. */
function dressMaterial(
  material: MeshStandardMaterial,
  textures: SceneTextures,
  water: WaterUniforms,
): void {
  // Matching is by exact material name; a name not listed keeps its loaded look but still gets the
  // shadow filter.
  switch (material.name) {
    case 'Terrain':
      withMaps(material, textures.groundColor, textures.groundNormal, 0.9);
      break;
    case 'Rock':
      withMaps(material, textures.rockColor, textures.rockNormal, 1.2);
      break;
    case 'Bark':
    case 'Wood':
      withMaps(material, textures.barkColor, null);
      break;
    case 'PineNeedles':
    case 'Leaves':
    case 'Grass':
      withMaps(material, textures.foliageColor, null);
      break;
    case 'Water':
      withMaps(material, null, textures.waterNormal, 0.45);
      material.envMapIntensity = 1.2;
      patchWater(material, water);
      break;
    default:
      break;
  }
}

/**
 * These are node names, not material names. Water is in neither set, so it casts no shadow.
 */
const CASTERS = new Set([
  'Terrain',
  'Pines',
  'BroadleafTrees',
  'Rocks',
  'PierDeck',
  'PierPosts',
  'Boats',
  'Huts',
]);

const DETAIL_CASTERS = new Set(['GrassTufts']);

/** Multi-primitive meshes load as a group of meshes; the node's name may sit on the group. */
function namedIn(object: Object3D, names: Set<string>): boolean {
  // Climbs from the mesh to the root: "Pines_1" does not match, but its parent "Pines" does.
  for (let o: Object3D | null = object; o; o = o.parent) if (names.has(o.name)) return true;
  return false;
}

export function assembleScene(
  gltfScene: Object3D,
  textures: SceneTextures,
  aspect: number,
  shadowMapSize: number,
): SolstrandScene {
  const filter = shadowFilter(shadowMapSize);
  const detailShadows = castsDetailShadows(shadowMapSize);
  const scene = new Scene();
  scene.name = 'Solstrand';
  scene.add(gltfScene);
  const water: WaterUniforms = { uWaterTime: { value: 0 } };

  // Meshes can share a material, and each patch wraps the previous compile hook, so a material is
  // handled just once.
  const dressed = new Set<Material>();
  gltfScene.traverse((object) => {
    if (!(object instanceof Mesh)) return;
    object.castShadow =
      namedIn(object, CASTERS) || (detailShadows && namedIn(object, DETAIL_CASTERS));
    object.receiveShadow = true;
    const material = object.material as MeshStandardMaterial;
    if (!dressed.has(material)) {
      dressed.add(material);
      dressMaterial(material, textures, water);
      useShadowFilter(material, filter);
    }
  });

  // Colour and normal map of the ground repeat equally, which keeps bumps lined up with the
  // colours they belong to.
  textures.groundColor.repeat.set(56, 56);
  textures.groundNormal.repeat.set(56, 56);
  textures.foliageColor.repeat.set(2, 2);
  textures.barkColor.repeat.set(1, 1);

  // Cloned because the sky shader's uniform holds the HORIZON object itself; changing the fog
  // colour must not change the sky.
  scene.fog = new Fog(HORIZON.clone(), 220, 1150);
  const sky = makeSky(900, true);
  scene.add(sky.mesh);

  const sun = new DirectionalLight(new Color(1, 0.9, 0.76), 3.2);
  sun.castShadow = true;
  sun.shadow.bias = -0.0004;
  sun.shadow.normalBias = 0.04;
  sun.shadow.mapSize.set(shadowMapSize, shadowMapSize);
  sun.shadow.radius = filter.radius;
  const cam = sun.shadow.camera;
  cam.left = -SHADOW_EXTENT;
  cam.right = SHADOW_EXTENT;
  cam.top = SHADOW_EXTENT;
  cam.bottom = -SHADOW_EXTENT;
  cam.near = 1;
  cam.far = SUN_DISTANCE * 2;
  scene.add(sun, sun.target);
  scene.add(new HemisphereLight(new Color(0.6, 0.72, 0.9), new Color(0.36, 0.3, 0.22), 0.55));

  const camera = new PerspectiveCamera(55, aspect, 0.5, 2000);
  const ahead = new Vector3();

  return {
    scene,
    camera,
    sun,
    sky,
    water,
    waterNormal: textures.waterNormal,
    pose(index) {
      const { position, target } = cameraPose(index);
      // Position comes before lookAt, which works out the rotation from the camera's current
      // position.
      camera.position.copy(position);
      camera.lookAt(target);
      camera.updateMatrixWorld();
      sky.mesh.position.copy(position);

      // The shadow map covers the ground in front of the camera, not the whole shore.
      ahead
        .subVectors(target, position)
        .setY(0)
        .normalize()
        .multiplyScalar(SHADOW_AHEAD)
        .add(position);
      // Adding the position brought the camera's height back. From (0, 10, 0) looking towards +x,
      // the sum is (70, 10, 0) and this makes it (70, 0, 0).
      ahead.y = 0;
      const dir = sunDirection(index);
      // Copied into the existing vector because the sky's uniform refers to it.
      sky.sunDirection.copy(dir);
      sun.target.position.copy(ahead);
      sun.position.copy(dir).multiplyScalar(SUN_DISTANCE).add(ahead);
      sun.target.updateMatrixWorld();

      const t = waterTime(index);
      water.uWaterTime.value = t;
      // The remainder keeps offsets below one tile: at t = 100 they are about 0.1 and 0.7, not 1.1
      // and 1.7.
      textures.waterNormal.offset.set((t * 0.011) % 1, (t * 0.017) % 1);
    },
  };
}
