import { Capacitor, registerPlugin } from '@capacitor/core';
import type { NativeCallPlugin } from '../../core/channel/native_call';
import { chooseNativeCall, NATIVE_CALL_PLUGIN } from './engine_choice';

export type { NativeCallPlugin } from '../../core/channel/native_call';

/**
 * Registers the NativeCall plugin with the web implementation the composition root gives (the
 * browser engine host). On a phone with a native engine its native side answers and `web` is
 * never called; in a browser, and in a phone shell without one, the browser engine host does.
 */
export function registerNativeCall(web: () => Promise<NativeCallPlugin>): NativeCallPlugin {
  return chooseNativeCall(
    Capacitor,
    registerPlugin<NativeCallPlugin>(NATIVE_CALL_PLUGIN, { web }),
    web,
  );
}
