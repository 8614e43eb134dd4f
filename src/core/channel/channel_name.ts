/** Shared by launcher and engine host. */
export const CHANNEL_NAME = 'app.corvanta.solstrand/nativeCall';
