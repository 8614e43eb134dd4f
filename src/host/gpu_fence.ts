// Fences tell when the GPU has finished what it was given. WebGL updates their state only
// between tasks, and never blocks on them with a zero timeout: poll them across tasks.

export function fenceSignalled(gl: WebGL2RenderingContext, sync: WebGLSync): boolean {
  const status = gl.clientWaitSync(sync, 0, 0);
  return status === gl.ALREADY_SIGNALED || status === gl.CONDITION_SATISFIED;
}

/** A fence after everything submitted so far, sent on its way. */
export function fenceNow(gl: WebGL2RenderingContext): WebGLSync {
  const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  if (!sync) throw new Error('No fence');
  gl.flush();
  return sync;
}
