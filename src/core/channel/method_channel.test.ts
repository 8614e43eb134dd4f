/*
 * Checks the launcher's message channel in both directions against a small in-process peer.
 * Outgoing calls must turn the three reply kinds into a value, a PlatformException or a
 * MissingPluginException; incoming host calls must turn a handler's outcome back into such a
 * reply. The last two groups cover channelText, which has to give a text for whatever value the
 * other side sends.
 */
import { describe, expect, it } from 'vitest';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  channelText,
  type ChannelReply,
} from './method_channel';
import { createInProcessTransport, type ChannelPeer } from '../../test/real_platform';

/** A small scripted peer that speaks the real message model. */
function scriptedPeer(replies: Record<string, ChannelReply>) {
  // Stands in until the transport attaches its own function through the peer.
  let callLauncher: (method: string, argument: unknown) => Promise<ChannelReply> = async () => ({
    kind: 'notImplemented',
  });
  const received: { method: string; argument: unknown }[] = [];
  const peer: ChannelPeer = {
    async handle(method, argument) {
      received.push({ method, argument });
      // A method without a scripted reply counts as not implemented, which is how the test of an
      // unknown method gets its answer.
      return replies[method] ?? { kind: 'notImplemented' };
    },
    attach(fn) {
      callLauncher = fn;
    },
  };
  const channel = new MethodChannel('test/nativeCall', createInProcessTransport(peer));
  // The arrow function reads callLauncher at call time, so it uses the attached function and not
  // the placeholder. An omitted argument is sent as null.
  return { channel, received, call: (m: string, a?: unknown) => callLauncher(m, a ?? null) };
}

describe('MethodChannel', () => {
  it.each([
    ['a text', { kind: 'success', value: 'Pixel 9' }, 'Pixel 9'],
    ['a boolean', { kind: 'success', value: false }, false],
    ['null', { kind: 'success', value: null }, null],
    ['a map', { kind: 'success', value: { a: [1, 2] } }, { a: [1, 2] }],
  ] as const)('gives the success value of %s', async (_name, reply, expected) => {
    const { channel } = scriptedPeer({ m: reply });
    await expect(channel.invokeMethod('m')).resolves.toEqual(expected);
  });

  it('turns an error reply into a PlatformException with code, message and details', async () => {
    const { channel } = scriptedPeer({
      m: { kind: 'error', code: 'E42', message: 'engine failed', details: { at: 3 } },
    });
    // The catch turns the rejection into a value to inspect. Had the call succeeded, its result
    // would fail the instance check.
    const error = await channel.invokeMethod('m').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'E42', hostMessage: 'engine failed', details: { at: 3 } });
  });

  it('keeps a missing error message as null', async () => {
    const { channel } = scriptedPeer({ m: { kind: 'error', code: 'E' } });
    const error = (await channel.invokeMethod('m').catch((e: unknown) => e)) as PlatformException;
    // Null, not undefined, although the reply has no message field at all.
    expect(error.hostMessage).toBeNull();
  });

  it('turns not-implemented into a MissingPluginException', async () => {
    const { channel } = scriptedPeer({});
    await expect(channel.invokeMethod('nope')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('sends the one argument as given', async () => {
    const { channel, received } = scriptedPeer({
      deviceSupported: { kind: 'success', value: true },
    });
    await channel.invokeMethod('deviceSupported', 'solstrand');
    expect(received).toEqual([{ method: 'deviceSupported', argument: 'solstrand' }]);
  });

  it('answers host calls with the handler value, its error, or not-implemented without handler', async () => {
    const { channel, call } = scriptedPeer({});
    // One handler covers each outcome: a value, null, an exception with its own code, and an
    // ordinary error of which only the message is checked.
    channel.setMethodCallHandler((c) => {
      if (c.method === 'fail') throw new PlatformException('BAD', 'no run');
      if (c.method === 'crash') throw new Error('boom');
      return c.method === 'benchmarkEnded' ? 'OK' : null;
    });
    await expect(call('benchmarkEnded', 0)).resolves.toEqual({ kind: 'success', value: 'OK' });
    // A null result is still a success; only a channel without a handler answers not-implemented.
    await expect(call('other')).resolves.toEqual({ kind: 'success', value: null });
    await expect(call('fail')).resolves.toMatchObject({
      kind: 'error',
      code: 'BAD',
      message: 'no run',
    });
    await expect(call('crash')).resolves.toMatchObject({ kind: 'error', message: 'boom' });
    channel.setMethodCallHandler(null);
    await expect(call('benchmarkEnded')).resolves.toEqual({ kind: 'notImplemented' });
  });
});

describe('channelText', () => {
  // The number 0 and the text "0" must read alike, because the run sequence compares the host's
  // reply with "0" to decide whether the engine may start.
  it.each([
    [0, '0'],
    ['0', '0'],
    [-3, '-3'],
    [true, 'true'],
    [null, 'null'],
    [1.5, '1.5'],
  ])('%j reads as %j', (value, text) => {
    expect(channelText(value)).toBe(text);
  });
});

describe('channelText on values without a JSON form', () => {
  // JSON.stringify throws for the circular object and for the failing getter, but returns
  // undefined for a function or a symbol. Both outcomes must end in a placeholder naming the
  // value's type, since an exception here would hide the reply being reported.
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  const throwing = {
    get code(): never {
      throw new Error('no');
    },
  };
  it.each([
    ['a circular object', circular, '[unreadable object]'],
    ['an object whose getter throws', throwing, '[unreadable object]'],
    ['a function', () => 0, '[unreadable function]'],
    ['a symbol', Symbol('x'), '[unreadable symbol]'],
  ])('reads %s without throwing', (_n, value, text) => {
    expect(channelText(value)).toBe(text);
  });
});
