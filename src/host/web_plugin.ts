import { WebPlugin } from '@capacitor/core';
import type { ChannelReply } from '../platform/channel/method_channel';
import { CHANNEL_NAME } from '../platform/channel/channel_name';
import type { NativeCallPlugin } from '../platform/channel/native_call_plugin';
import { capacitorFileSystem } from '../platform/files';
import { operatingSystem } from '../platform/os';
import { BrowserEngineHost } from './engine_host';
import { mergeOptions, optionsFromQuery, DEFAULT_OPTIONS, type EngineHostOptions } from './options';
import { showHostNotice } from './notice';
import { configuredResultsService } from './results_service';
import { domSurface } from './surface';

// The web side of the NativeCall plugin: the browser engine host behind the Capacitor bridge.

declare global {
  var engineHostOptions: EngineHostOptions | undefined;
  var engineHost: BrowserEngineHost | undefined;
}

type ReplyOptions = Parameters<NativeCallPlugin['reply']>[0];

/**
 * Options given before start-up: an init script's global first, then, in a development build
 * only, the "host" query. A link must never script the engine of the built app: it could start
 * a run by itself and plant a result.
 */
export function startupOptions(readQuery = import.meta.env.DEV): EngineHostOptions {
  let options: EngineHostOptions = {};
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
      options = { ...options, ...found, errors: { ...options.errors, ...found.errors } };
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

  constructor() {
    super();
    this.host = new BrowserEngineHost({
      files: capacitorFileSystem,
      os: operatingSystem,
      options: { resultsServiceUrl: configuredResultsService(), ...startupOptions() },
      surface: () => domSurface(),
      notify: showHostNotice,
    });
    this.host.attach((method, argument) => this.callLauncher(method, argument));
    globalThis.engineHost = this.host;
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
        throw {
          code: reply.code,
          ...(reply.message != null ? { message: reply.message } : {}),
          data: { message: reply.message ?? null, details: reply.details ?? null },
        };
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

let shared: NativeCallWeb | null = null;

/** The one web implementation of the app. */
export function webNativeCall(): NativeCallWeb {
  shared ??= new NativeCallWeb();
  return shared;
}
