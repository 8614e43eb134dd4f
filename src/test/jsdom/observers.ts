// jsdom lacks media queries and the observers that the home screen's carousel and the graph
// need when tests render the whole app. Nothing here depends on what they report.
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
  globalThis.ResizeObserver = SilentObserver;
}
if (typeof window.matchMedia !== 'function') {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
