/**
 * Declares types for the height-field functions and grid constants of the plain JavaScript module
 * terrain.mjs, so that TypeScript callers are checked when using them.
 */
export const TERRAIN_SIZE: number;
export const TERRAIN_SEGMENTS: number;
export const WATER_SIZE: number;
export const WATER_SEGMENTS: number;
export function smoothstep(a: number, b: number, x: number): number;
export function shoreDistance(x: number, z: number): number;
export function terrainHeight(x: number, z: number): number;
export function terrainNormal(x: number, z: number): [number, number, number];
export function terrainColor(h: number, slope: number): number[];
