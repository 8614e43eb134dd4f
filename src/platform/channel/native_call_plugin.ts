import { registerPlugin } from '@capacitor/core';
import type { NativeCallPlugin } from '../../core/channel/native_call';

export type { NativeCallPlugin } from '../../core/channel/native_call';

/**
 * Registers the NativeCall plugin with the web implementation the composition root gives (the
 * browser engine host); on a phone the native side answers instead and `web` is never called.
 */
export function registerNativeCall(web: () => Promise<NativeCallPlugin>): NativeCallPlugin {
  return registerPlugin<NativeCallPlugin>('NativeCall', { web });
}
