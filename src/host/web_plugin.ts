import { Capacitor, WebPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { ChannelReply } from '../core/channel/method_channel';
import { CHANNEL_NAME } from '../core/channel/channel_name';
import type { NativeCallPlugin } from '../core/channel/native_call';
import { BrowserEngineHost, type BrowserEngineHostDeps } from './engine_host';
import { shellHardware } from './hardware';
import { mergeOptions, optionsFromQuery, DEFAULT_OPTIONS, type EngineHostOptions } from './options';
import { showHostNotice } from './notice';
import { configuredResultsService } from './results_service';
import { ScriptedEngineHost } from './scripted_host';
import { domSurface } from './surface';

// The web side of the NativeCall plugin: the browser engine host behind the Capacitor bridge.

declare global {
  var engineHostOptions: EngineHostOptions | undefined;
  /** The scripting handle; there only when the host was started with script options. */
  var engineHost: ScriptedEngineHost | undefined;
}

type ReplyOptions = Parameters<NativeCallPlugin['reply']>[0];

/** An error reply of the host, in the shape the Capacitor bridge gives plugin errors. */
export class HostCallError extends Error {
  readonly code: string;
  readonly data: { message: string | null; details: unknown };
  constructor(code: string, message: string | null, details: unknown) {
    super(message ?? `Engine host error ${code}`);
    this.name = 'HostCallError';
    this.code = code;
    this.data = { message, details };
  }
}

/**
 * Script options given before start-up: an init script's global first, then, in a development
 * build only, the "host" query. A link must never script the engine of the built app: it could
 * start a run by itself and plant a result. Null when none is given: the real host runs alone.
 */
export function startupOptions(readQuery = import.meta.env.DEV): EngineHostOptions | null {
  let options = null as EngineHostOptions | null;
  const sources: [string, () => EngineHostOptions | null | undefined][] = [
    ['globalThis.engineHostOptions', () => globalThis.engineHostOptions],
  ];
  if (readQuery) {
    sources.push([
      'the "host" query parameter',
      () => optionsFromQuery(globalThis.location?.search ?? ''),
    ]);
  }
  for (const [name, read] of sources) {
    try {
      const found = read();
      if (!found) continue;
      // Checked on their own so that one bad source leaves the other in force.
      mergeOptions(DEFAULT_OPTIONS, found);
      const before: EngineHostOptions = options ?? {};
      options = { ...before, ...found, errors: { ...before.errors, ...found.errors } };
    } catch (error) {
      console.error(`Engine host options in ${name} ignored:`, error);
    }
  }
  return options;
}

export class NativeCallWeb extends WebPlugin implements NativeCallPlugin {
  readonly host: BrowserEngineHost;
  private readonly pending = new Map<string, (reply: ChannelReply) => void>();
  private nextId = 0;

  /** With script options the host is the scripted one, and the page gets its handle. */
  constructor(deps: BrowserEngineHostDeps, options: EngineHostOptions | null) {
    super();
    if (options === null) {
      this.host = new BrowserEngineHost(deps);
    } else {
      const scripted = new ScriptedEngineHost(deps, options);
      globalThis.engineHost = scripted;
      this.host = scripted;
    }
    this.host.attach((method, argument) => this.callLauncher(method, argument));
  }

  private callLauncher(method: string, argument: unknown): Promise<ChannelReply> {
    if (!this.hasListeners('methodCall')) return Promise.resolve({ kind: 'notImplemented' });
    const id = String(++this.nextId);
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.notifyListeners('methodCall', { id, channel: CHANNEL_NAME, method, argument });
    });
  }

  async invoke(options: { channel: string; method: string; argument: unknown }): Promise<{
    value: unknown;
  }> {
    if (options.channel !== CHANNEL_NAME) {
      throw this.unimplemented(`No engine host on channel ${options.channel}`);
    }
    const reply = await this.host.handle(options.method, options.argument ?? null);
    switch (reply.kind) {
      case 'success':
        return { value: reply.value };
      case 'error':
        throw new HostCallError(reply.code, reply.message ?? null, reply.details ?? null);
      case 'notImplemented':
        throw this.unimplemented(`${options.method} is not implemented by the engine host`);
    }
  }

  async reply(options: ReplyOptions): Promise<void> {
    const resolve = this.pending.get(options.id);
    if (!resolve) return;
    this.pending.delete(options.id);
    switch (options.kind) {
      case 'success':
        resolve({ kind: 'success', value: options.value ?? null });
        break;
      case 'error':
        resolve({
          kind: 'error',
          code: options.code ?? 'error',
          message: options.message ?? null,
          details: options.details ?? null,
        });
        break;
      default:
        resolve({ kind: 'notImplemented' });
    }
  }
}

/**
 * What the composition root hands the browser engine host: the platform's own parts, and where
 * the documents of a run go on it.
 */
export type WebHostParts = Pick<BrowserEngineHostDeps, 'files' | 'keepsDocuments' | 'battery'>;

/**
 * The browser engine host behind the bridge: the platform's parts from the root, the host's
 * own (surface, notice, results service) and the start-up options of the page.
 */
export function createWebNativeCall(parts: WebHostParts): NativeCallWeb {
  return new NativeCallWeb(
    {
      ...parts,
      resultsServiceUrl: configuredResultsService(),
      surface: () => domSurface(),
      notify: showHostNotice,
      // Inside a phone shell the device plugin names the phone; a browser has only its UA.
      hardware: Capacitor.isNativePlatform() ? shellHardware(Device) : undefined,
    },
    startupOptions(),
  );
}
