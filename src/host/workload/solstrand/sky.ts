import { BackSide, Color, Mesh, ShaderMaterial, SphereGeometry, Vector3 } from 'three';

// Sky dome drawn around the camera: a horizon-to-zenith gradient with haze and a sun disc.
// The same colours feed the fog, so distant hills fade into the horizon.

export const HORIZON = new Color(0.42, 0.54, 0.68);
export const ZENITH = new Color(0.07, 0.19, 0.5);

export interface Sky {
  mesh: Mesh;
  sunDirection: Vector3;
}

export function makeSky(radius: number, withSun: boolean): Sky {
  const sunDirection = new Vector3(0, 1, 0);
  const material = new ShaderMaterial({
    name: 'Sky',
    side: BackSide,
    depthWrite: false,
    fog: false,
    uniforms: {
      uSun: { value: sunDirection },
      uHorizon: { value: HORIZON },
      uZenith: { value: ZENITH },
      uSunDisc: { value: withSun ? 1 : 0 },
    },
    vertexShader: /* glsl */ `
      varying vec3 vDir;
      void main() {
        vDir = position;
        vec4 p = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
        gl_Position = p.xyww;
      }`,
    fragmentShader: /* glsl */ `
      uniform vec3 uSun;
      uniform vec3 uHorizon;
      uniform vec3 uZenith;
      uniform float uSunDisc;
      varying vec3 vDir;
      void main() {
        vec3 d = normalize(vDir);
        float up = clamp(d.y, 0.0, 1.0);
        vec3 col = mix(uHorizon, uZenith, pow(up, 0.55));
        col = mix(col, uHorizon * 0.8, smoothstep(0.0, -0.25, d.y));
        float s = max(dot(d, uSun), 0.0);
        col += vec3(1.0, 0.78, 0.5) * (0.35 * pow(s, 8.0) + 0.25 * pow(s, 64.0));
        col += uSunDisc * vec3(30.0, 26.0, 20.0) * smoothstep(0.9994, 0.9997, s);
        gl_FragColor = vec4(col, 1.0);
      }`,
  });
  const mesh = new Mesh(new SphereGeometry(radius, 48, 24), material);
  mesh.name = 'Sky';
  mesh.frustumCulled = false;
  // Drawn after the opaque scene so hidden sky pixels fail the depth test early.
  mesh.renderOrder = 1000;
  return { mesh, sunDirection };
}
