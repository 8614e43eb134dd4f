// The message model of the two-way call channel to the engine host: a method name, at most one
// argument, and one reply per call that is a value, an error, or "not implemented".

export type ChannelReply =
  | { kind: 'success'; value: unknown }
  | { kind: 'error'; code: string; message?: string | null; details?: unknown }
  | { kind: 'notImplemented' };

export interface MethodCall {
  method: string;
  arguments: unknown;
}

/** An error reply of the host. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  /** The host's own message, null when it sent none. */
  readonly hostMessage: string | null;
  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? `PlatformException(${code})`);
    this.name = 'PlatformException';
    this.code = code;
    this.hostMessage = message ?? null;
    this.details = details;
  }
}

/** The host has no implementation of the method. */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** How replies and calls travel; one per platform (Capacitor plugin, in-process for tests). */
export interface ChannelTransport {
  invoke(channel: string, method: string, argument: unknown): Promise<ChannelReply>;
  /** Incoming calls from the host; the launcher's answer goes back through `respond`. */
  listen(
    channel: string,
    onCall: (call: MethodCall, respond: (reply: ChannelReply) => void) => void,
  ): () => void;
}

/** May answer with a value or a promise of one. */
export type MethodCallHandler = (call: MethodCall) => unknown;

export class MethodChannel {
  readonly name: string;
  private readonly transport: ChannelTransport;
  private handler: MethodCallHandler | null = null;
  private unlisten: (() => void) | null = null;

  constructor(name: string, transport: ChannelTransport) {
    this.name = name;
    this.transport = transport;
  }

  async invokeMethod<T = unknown>(method: string, argument?: unknown): Promise<T> {
    const reply = await this.transport.invoke(this.name, method, argument ?? null);
    switch (reply.kind) {
      case 'success':
        return reply.value as T;
      case 'error':
        throw new PlatformException(reply.code, reply.message, reply.details);
      case 'notImplemented':
        throw new MissingPluginException(method, this.name);
    }
  }

  /** Registers (or with null removes) the handler for calls the host makes into the launcher. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    if (handler === null) {
      this.unlisten?.();
      this.unlisten = null;
      return;
    }
    if (this.unlisten) return;
    this.unlisten = this.transport.listen(this.name, (call, respond) => {
      const current = this.handler;
      if (!current) {
        respond({ kind: 'notImplemented' });
        return;
      }
      Promise.resolve()
        .then(() => current(call))
        .then(
          (value) => respond({ kind: 'success', value: value ?? null }),
          (error: unknown) => respond(errorReply(error)),
        );
    });
  }
}

function errorReply(error: unknown): ChannelReply {
  if (error instanceof PlatformException) {
    return { kind: 'error', code: error.code, message: error.hostMessage, details: error.details };
  }
  if (error instanceof MissingPluginException) return { kind: 'notImplemented' };
  const message = error instanceof Error ? error.message : String(error);
  return { kind: 'error', code: 'error', message, details: null };
}

/**
 * The text form of a channel value, as the launcher compares codes ("0" for 0 and "0"). Never
 * fails: a value with no JSON form (a circular one, one whose getters throw) reads as its kind.
 */
export function channelText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    const text = JSON.stringify(value) as string | undefined;
    if (typeof text === 'string') return text;
  } catch {
    // Falls through to the kind of value.
  }
  return `[unreadable ${typeof value}]`;
}
