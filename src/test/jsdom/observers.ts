// jsdom lacks the observers that the benchmark cards' carousel on the home screen needs when
// these tests render the whole app. Nothing here depends on what they report.
class SilentObserver {
  readonly root = null;
  readonly rootMargin = '0px';
  readonly thresholds = [0];
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

if (typeof globalThis.IntersectionObserver !== 'function') {
  globalThis.IntersectionObserver = SilentObserver as unknown as typeof IntersectionObserver;
}
if (typeof globalThis.ResizeObserver !== 'function') {
  globalThis.ResizeObserver = SilentObserver as unknown as typeof ResizeObserver;
}
