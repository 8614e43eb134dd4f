// jsdom has no canvas and no media queries. Tests that render the chart give it a 2D context
// that draws nothing, so the chart's own logic (scales, picking, cursor) runs unchanged.
// Import this module before anything that loads the chart: the chart asks for media queries
// as soon as it is loaded.
import './observers';

function blankContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const state: Record<string | symbol, unknown> = { canvas };
  return new Proxy(state, {
    get(target, key) {
      if (key in target) return target[key];
      if (key === 'measureText') return () => ({ width: 0 });
      if (key === 'getLineDash') return () => [];
      if (key === 'createLinearGradient' || key === 'createPattern') {
        return () => ({ addColorStop() {} });
      }
      return () => {};
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

function installChartEnvironment(): void {
  if (typeof globalThis.Path2D !== 'function') {
    globalThis.Path2D = class {
      moveTo() {}
      lineTo() {}
      rect() {}
      arc() {}
      closePath() {}
      bezierCurveTo() {}
      quadraticCurveTo() {}
      addPath() {}
    } as unknown as typeof Path2D;
  }
  const contexts = new WeakMap<HTMLCanvasElement, CanvasRenderingContext2D>();
  HTMLCanvasElement.prototype.getContext = function getContext(this: HTMLCanvasElement) {
    let ctx = contexts.get(this);
    if (!ctx) {
      ctx = blankContext(this);
      contexts.set(this, ctx);
    }
    return ctx;
  } as unknown as typeof HTMLCanvasElement.prototype.getContext;
}

installChartEnvironment();
