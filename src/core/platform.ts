import type { Platform } from './ports';

let current: Platform | null = null;

/** Installed once by the entry point (or by a test) before anything asks for it. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (current === null) throw new Error('No platform installed');
  return current;
}

/** The platform, or null before one is installed (pure domain code that only reads a flag). */
export function installedPlatform(): Platform | null {
  return current;
}
