import type { AssetBundle } from '../../core/ports/platform';
import { useLauncher, useScreenSize } from '../common_widgets/utilities';

export const BACKGROUND_BLUR = 'assets/images/background_blur.png';

// Kept by address so that the decoded picture stays in memory for the first text screen.
const preloaded = new Map<string, HTMLImageElement>();

/** Fetches and decodes the background ahead of the first text screen; never fails. */
export async function preloadBlurBackground(assets: AssetBundle): Promise<void> {
  const url = assets.url(BACKGROUND_BLUR);
  if (preloaded.has(url)) return;
  const image = new Image();
  image.src = url;
  preloaded.set(url, image);
  // jsdom has no decode; a picture that cannot be read is drawn (or not) by the screen itself.
  await image.decode?.().catch(() => {});
}

/** The soft background of the text screens: centred, never stretched, doubled on tablets. */
export function BlurBackground() {
  const { assets } = useLauncher().platform;
  const { W, H } = useScreenSize();
  const scale = Math.min(W, H) >= 600 ? 2 : 1;
  return (
    <div className="blur-background" aria-hidden="true">
      <img
        src={assets.url(BACKGROUND_BLUR)}
        alt=""
        draggable={false}
        style={{ transform: `translate(-50%, -50%) scale(${scale})` }}
      />
    </div>
  );
}
