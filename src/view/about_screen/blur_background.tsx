import { platform } from '../../core/platform';
import { useScreenSize } from '../common-widgets/utilities';

export const BACKGROUND_BLUR = 'assets/images/background_blur.png';

// Kept so that the decoded picture stays in memory for the first text screen.
let preloaded: HTMLImageElement | null = null;

/** Fetches and decodes the background ahead of the first text screen; never fails. */
export async function preloadBlurBackground(): Promise<void> {
  if (preloaded) return;
  const image = new Image();
  image.src = platform().assets.url(BACKGROUND_BLUR);
  preloaded = image;
  // jsdom has no decode; a picture that cannot be read is drawn (or not) by the screen itself.
  await image.decode?.().catch(() => {});
}

/** The soft background of the text screens: centred, never stretched, doubled on tablets. */
export function BlurBackground() {
  const { W, H } = useScreenSize();
  const scale = Math.min(W, H) >= 600 ? 2 : 1;
  return (
    <div className="blur-background" aria-hidden="true">
      <img
        src={platform().assets.url(BACKGROUND_BLUR)}
        alt=""
        draggable={false}
        style={{ transform: `translate(-50%, -50%) scale(${scale})` }}
      />
    </div>
  );
}
