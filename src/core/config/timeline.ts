/** Frames in the Solstrand benchmark timeline; "InitialFrame" and "FrameRange" address them. */
export const TIMELINE_FRAMES = 2705;
/** Frames in the timeline of the "duneveil" workload. */
export const DUNEVEIL_TIMELINE_FRAMES = 2000;
