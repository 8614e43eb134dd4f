import {
  BufferAttribute,
  BufferGeometry,
  Mesh,
  OrthographicCamera,
  ShaderMaterial,
  type Texture,
} from 'three';

// Full-screen passes: tone mapping of the HDR scene into the off-screen target, and the copy
// of that target onto the visible canvas.

const VERTEX = /* glsl */ `
  varying vec2 vUv;
  void main() {
    vUv = uv;
    gl_Position = vec4(position.xy, 0.0, 1.0);
  }`;

export class FullScreenPass {
  readonly camera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  readonly mesh: Mesh<BufferGeometry, ShaderMaterial>;

  constructor(material: ShaderMaterial) {
    // One triangle that covers the viewport (no diagonal seam).
    const geometry = new BufferGeometry();
    geometry.setAttribute(
      'position',
      new BufferAttribute(new Float32Array([-1, -1, 0, 3, -1, 0, -1, 3, 0]), 3),
    );
    geometry.setAttribute('uv', new BufferAttribute(new Float32Array([0, 0, 2, 0, 0, 2]), 2));
    this.mesh = new Mesh(geometry, material);
    this.mesh.frustumCulled = false;
  }

  dispose(): void {
    this.mesh.geometry.dispose();
    this.mesh.material.dispose();
  }
}

/** ACES filmic fit, exposure and a soft vignette; writes display-ready (sRGB-encoded) colour. */
export function toneMapPass(source: Texture, exposure: number): FullScreenPass {
  return new FullScreenPass(
    new ShaderMaterial({
      name: 'ToneMap',
      depthTest: false,
      depthWrite: false,
      uniforms: { tSource: { value: source }, uExposure: { value: exposure } },
      vertexShader: VERTEX,
      fragmentShader: /* glsl */ `
        uniform sampler2D tSource;
        uniform float uExposure;
        varying vec2 vUv;
        vec3 aces(vec3 x) {
          return clamp((x * (2.51 * x + 0.03)) / (x * (2.43 * x + 0.59) + 0.14), 0.0, 1.0);
        }
        vec3 srgb(vec3 c) {
          return mix(c * 12.92, 1.055 * pow(c, vec3(1.0 / 2.4)) - 0.055, step(0.0031308, c));
        }
        void main() {
          vec3 hdr = texture2D(tSource, vUv).rgb * uExposure;
          vec2 q = vUv - 0.5;
          float vignette = 1.0 - 0.35 * dot(q, q);
          gl_FragColor = vec4(srgb(aces(hdr * vignette)), 1.0);
        }`,
    }),
  );
}

/** Plain copy of an already display-ready texture. */
export function copyPass(source: Texture): FullScreenPass {
  return new FullScreenPass(
    new ShaderMaterial({
      name: 'Present',
      depthTest: false,
      depthWrite: false,
      uniforms: { tSource: { value: source } },
      vertexShader: VERTEX,
      fragmentShader: /* glsl */ `
        uniform sampler2D tSource;
        varying vec2 vUv;
        void main() {
          gl_FragColor = vec4(texture2D(tSource, vUv).rgb, 1.0);
        }`,
    }),
  );
}
