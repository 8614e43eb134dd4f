// The engine's rendering surface in the browser: a fixed full-viewport element over the whole
// app (including the phone frame on wide screens), with a Stop control; Escape and the
// browser's back action stop as well.

const STATUS_INTERVAL_MS = 200;

/** What the surface tells about the run. */
export interface SurfaceStatus {
  /** What is going on: the loading step, or the loop and frame. */
  text: string;
  /** Frame rate and the time left (or played). */
  detail?: string;
  /** Share done, 0 to 1, shown as a bar; none when there is no end to measure against. */
  progress?: number;
}

export interface BenchmarkSurface {
  /** Null where there is nothing to draw on. */
  readonly canvas: HTMLCanvasElement | null;
  onStop(listener: () => void): void;
  setStatus(status: string | SurfaceStatus): void;
  close(): void;
}

export type SurfaceFactory = () => BenchmarkSurface;

/** The parts of the Navigation API used here (not in every browser, nor in every DOM typing). */
interface NavigateEventLike {
  navigationType: string;
  cancelable: boolean;
  destination?: { sameDocument: boolean };
  preventDefault(): void;
}

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
  removeEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

const Z_INDEX = '2147483000';

export function domSurface(doc: Document = document): BenchmarkSurface {
  const root = doc.createElement('div');
  root.className = 'engine-host-surface';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Benchmark');
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: Z_INDEX,
    background: '#000',
    overflow: 'hidden',
    touchAction: 'none',
  });

  const canvas = doc.createElement('canvas');
  Object.assign(canvas.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    display: 'block',
  });

  // The status sits on a dark backdrop: readable over the brightest sky of the scene.
  const status = doc.createElement('div');
  status.setAttribute('role', 'status');
  Object.assign(status.style, {
    position: 'absolute',
    left: 'max(12px, env(safe-area-inset-left))',
    top: 'max(12px, env(safe-area-inset-top))',
    maxWidth: 'calc(100% - 136px)',
    boxSizing: 'border-box',
    padding: '6px 10px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.62)',
    color: '#fff',
    font: '14px/1.35 sans-serif',
    textShadow: '0 1px 2px #000',
    pointerEvents: 'none',
  });
  const statusText = doc.createElement('div');
  const statusDetail = doc.createElement('div');
  Object.assign(statusDetail.style, { font: '13px/1.35 sans-serif', color: '#e8e8e8' });
  const bar = doc.createElement('div');
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-label', 'Run progress');
  bar.setAttribute('aria-valuemin', '0');
  bar.setAttribute('aria-valuemax', '100');
  Object.assign(bar.style, {
    height: '6px',
    minWidth: '180px',
    marginTop: '5px',
    borderRadius: '3px',
    background: 'rgba(255, 255, 255, 0.25)',
    overflow: 'hidden',
  });
  const barFill = doc.createElement('div');
  Object.assign(barFill.style, {
    height: '100%',
    width: '0%',
    background: '#fff',
    borderRadius: '3px',
  });
  bar.append(barFill);
  status.append(statusText, statusDetail, bar);
  const show = (next: SurfaceStatus) => {
    if (statusText.textContent !== next.text) statusText.textContent = next.text;
    const detail = next.detail ?? '';
    if (statusDetail.textContent !== detail) statusDetail.textContent = detail;
    statusDetail.hidden = detail === '';
    status.style.visibility = next.text === '' && detail === '' ? 'hidden' : 'visible';
    const progress = next.progress;
    bar.hidden = progress === undefined;
    if (progress !== undefined) {
      const percent = Math.round(Math.min(1, Math.max(0, progress)) * 1000) / 10;
      if (bar.getAttribute('aria-valuenow') !== String(percent)) {
        bar.setAttribute('aria-valuenow', String(percent));
        barFill.style.width = `${percent}%`;
      }
    }
  };
  show({ text: '' });

  const stop = doc.createElement('button');
  stop.type = 'button';
  stop.textContent = 'Stop';
  Object.assign(stop.style, {
    position: 'absolute',
    right: 'max(12px, env(safe-area-inset-right))',
    top: 'max(12px, env(safe-area-inset-top))',
    padding: '10px 18px',
    font: 'bold 16px sans-serif',
    color: '#fff',
    background: 'rgba(0, 0, 0, 0.55)',
    border: '2px solid #fff',
    borderRadius: '8px',
    cursor: 'pointer',
  });

  root.append(canvas, status, stop);
  doc.body.append(root);

  // The launcher below must not take focus or keys while the run covers it.
  const app = doc.getElementById('root');
  const wasInert = app?.hasAttribute('inert') ?? false;
  app?.setAttribute('inert', '');

  let pendingStatus: SurfaceStatus = { text: '' };
  let statusTimer: ReturnType<typeof setTimeout> | null = null;
  let lastStatusWrite = -Infinity;

  const listeners: (() => void)[] = [];
  const fireStop = () => {
    for (const listener of listeners) listener();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      fireStop();
    }
  };
  // The back action belongs to the run while it covers the app: the launcher's own back
  // handling must not close a screen under it. Where the Navigation API can cancel the step
  // back, it never happens. Otherwise the launcher's popstate listener must be outrun: a
  // capturing one runs first where the window dispatches capture first, and the history entry
  // left is put back, as the launcher keeps it.
  const win = doc.defaultView;
  const navigation = (win as { navigation?: NavigationLike } | null)?.navigation;
  const onNavigate = (event: NavigateEventLike) => {
    if (event.navigationType !== 'traverse' || !event.cancelable) return;
    if (event.destination && !event.destination.sameDocument) return;
    event.preventDefault();
    fireStop();
  };
  const entryState: unknown = win?.history.state ?? null;
  const onBack = (event: PopStateEvent) => {
    event.stopImmediatePropagation();
    win?.history.pushState(entryState, '');
    fireStop();
  };
  stop.addEventListener('click', fireStop);
  doc.addEventListener('keydown', onKey);
  navigation?.addEventListener('navigate', onNavigate);
  win?.addEventListener('popstate', onBack, { capture: true });
  stop.focus();

  return {
    canvas,
    onStop(listener) {
      listeners.push(listener);
    },
    setStatus(next) {
      // A status per frame would cost every refresh a DOM write and flood screen readers:
      // show the newest text at most five times a second, in a task of its own (never inside
      // the work a frame's time is measured over).
      pendingStatus = typeof next === 'string' ? { text: next } : next;
      if (statusTimer !== null) return;
      const wait = Math.max(0, lastStatusWrite + STATUS_INTERVAL_MS - performance.now());
      statusTimer = setTimeout(() => {
        statusTimer = null;
        lastStatusWrite = performance.now();
        show(pendingStatus);
      }, wait);
    },
    close() {
      if (statusTimer !== null) clearTimeout(statusTimer);
      doc.removeEventListener('keydown', onKey);
      navigation?.removeEventListener('navigate', onNavigate);
      win?.removeEventListener('popstate', onBack, { capture: true });
      listeners.length = 0;
      root.remove();
      if (!wasInert) app?.removeAttribute('inert');
    },
  };
}
