import type { Scheduler } from './frame_loop';

/** Animation frames from the browser; tasks through a message port (no timer clamping). */
export function browserScheduler(): Scheduler {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return {
    animationFrame(callback) {
      const id = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(id);
    },
    task(callback) {
      let live = true;
      waiting.push(() => {
        if (live) callback();
      });
      channel.port2.postMessage(0);
      return () => {
        live = false;
      };
    },
  };
}
