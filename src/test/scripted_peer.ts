/*
 * Stands in for the host end of the channel, so tests can run the launcher without an engine.
 * Calls from the launcher arrive in handle, which records them and replies from a map of answers
 * by method name. Calls the other way go through the function stored by attach, which must
 * therefore come before callLauncher.
 */
import type { ChannelReply } from '../core/channel/method_channel';
import type { ChannelPeer } from '../core/channel/native_call';

export type ScriptedAnswer =
  ChannelReply | ((argument: unknown) => ChannelReply | Promise<ChannelReply>);

const ok = (value: unknown): ChannelReply => ({ kind: 'success', value });

/** A small host that speaks the real message model, answering from a script. */
export class ScriptedPeer implements ChannelPeer {
  readonly calls: { method: string; argument: unknown }[] = [];
  private readonly answers = new Map<string, ScriptedAnswer>();
  private launcher: ((method: string, argument: unknown) => Promise<ChannelReply>) | null = null;

  constructor(answers: Record<string, unknown> = {}) {
    this.answer({
      getModelName: ok('Pixel 9'),
      getSystemName: ok('Android 16'),
      getSoCName: ok('Tensor G4'),
      getRAMAmount: ok('8 GB'),
      getEnvironmentParams: ok(''),
      isVrsSupported: ok(false),
      deviceSupported: ok(true),
      deleteResults: ok(null),
      initializeParams: ok('0'),
      openBenchmarkWindow: ok(null),
      runBenchmark: ok(null),
      shutdownBenchmark: ok(null),
      closeBenchmarkWindow: ok(null),
      getResult: ok('[]'),
    });
    // Applied after the defaults, so a test replaces just the methods it names: passing
    // getRAMAmount alone leaves the others as set above.
    this.answer(answers);
  }

  /** Sets answers: a ChannelReply, a function giving one, or a plain value meaning success. */
  answer(answers: Record<string, unknown>): void {
    for (const [method, a] of Object.entries(answers)) {
      // Any object with a kind key passes as a finished reply; to send such an object as a value,
      // wrap it in a success reply.
      const isReply =
        typeof a === 'function' ||
        (typeof a === 'object' && a !== null && 'kind' in (a as Record<string, unknown>));
      this.answers.set(method, isReply ? (a as ScriptedAnswer) : ok(a));
    }
  }

  async handle(method: string, argument: unknown): Promise<ChannelReply> {
    // Recorded before the lookup, so calls without an answer are listed too.
    this.calls.push({ method, argument });
    const a = this.answers.get(method);
    if (!a) return { kind: 'notImplemented' };
    // A function runs anew on each call and may return a pending promise to hold the reply back.
    return typeof a === 'function' ? a(argument) : a;
  }

  attach(callLauncher: (method: string, argument: unknown) => Promise<ChannelReply>): void {
    this.launcher = callLauncher;
  }

  /** The host calls into the launcher. */
  callLauncher(method: string, argument: unknown = null): Promise<ChannelReply> {
    if (!this.launcher) throw new Error('The launcher has not attached to the channel yet');
    return this.launcher(method, argument);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
