// jsdom has no layout, no media queries and no observers. Tests that render the carousel get a
// frame 360 pixels wide whose slides are 80% of it side by side, so the carousel's own logic
// (snapping, looping, selection) runs unchanged. The test setup installs it for every test.
import './observers';

const frameWidth = 360;
const slideWidth = frameWidth * 0.8;

function installCarouselEnvironment(): void {
  const proto = HTMLElement.prototype;
  const slideIndex = (el: HTMLElement) =>
    el.classList.contains('benchmarks-carousel-slide')
      ? Array.prototype.indexOf.call(el.parentElement?.children ?? [], el)
      : -1;
  Object.defineProperty(proto, 'offsetWidth', {
    configurable: true,
    get(this: HTMLElement) {
      if (this.classList.contains('benchmarks-carousel-slide')) return slideWidth;
      if (this.classList.contains('benchmarks-carousel')) return frameWidth;
      if (this.classList.contains('benchmarks-carousel-container')) return frameWidth;
      return 0;
    },
  });
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get: () => 480,
  });
  Object.defineProperty(proto, 'offsetLeft', {
    configurable: true,
    get(this: HTMLElement) {
      const i = slideIndex(this);
      return i < 0 ? 0 : i * slideWidth;
    },
  });
  Object.defineProperty(proto, 'offsetTop', { configurable: true, get: () => 0 });
}

installCarouselEnvironment();
