/*
 * Turns the plugin's promise calls into channel replies and its "methodCall" events into calls on
 * the launcher's handler. A rejected `invoke` becomes a reply of kind `notImplemented` or `error`,
 * so the caller gets a value and not an exception.
 */
import type { ChannelReply, ChannelTransport } from '../../core/channel/method_channel';
import type { NativeCallPlugin } from '../../core/channel/native_call';

/**
 * The fields are `unknown` because a rejection can carry anything; each is checked before use.
 */
interface PluginError {
  code?: unknown;
  message?: unknown;
  data?: { details?: unknown; message?: unknown } | null;
}

/** Carries the channel over the NativeCall plugin. */
export function createCapacitorTransport(plugin: NativeCallPlugin): ChannelTransport {
  return {
    async invoke(channel, method, argument) {
      try {
        const { value } = await plugin.invoke({ channel, method, argument });
        return { kind: 'success', value: value ?? null };
      } catch (raw) {
        // A rejection with null or undefined becomes an empty object, which ends as code "error"
        // with a null message.
        const error = (raw ?? {}) as PluginError;
        const code = typeof error.code === 'string' ? error.code : 'error';
        if (code === 'UNIMPLEMENTED') return { kind: 'notImplemented' };
        // A host that names its message in `data` (null for none) wins over the bridge's text.
        const message =
          error.data != null && 'message' in error.data
            ? typeof error.data.message === 'string'
              ? error.data.message
              : null
            : typeof error.message === 'string'
              ? error.message
              : null;
        return { kind: 'error', code, message, details: error.data?.details ?? null };
      }
    },
    listen(channel, onCall) {
      let handle: Awaited<ReturnType<NativeCallPlugin['addListener']>> | null = null;
      let removed = false;
      void plugin
        .addListener('methodCall', (event) => {
          // Events for other channels are left unanswered here.
          if (event.channel !== channel) return;
          // The event's `id` goes back with the reply, which ties the answer to its call.
          onCall({ method: event.method, arguments: event.argument }, (reply: ChannelReply) => {
            void plugin.reply({ id: event.id, ...reply });
          });
        })
        .then((h) => {
          handle = h;
          // `addListener` is asynchronous, so the stop function may run while `handle` is still
          // null. The flag makes this step remove the listener as soon as it arrives.
          if (removed) void h.remove();
        });
      return () => {
        removed = true;
        void handle?.remove();
      };
    },
  };
}
