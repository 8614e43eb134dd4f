import { AppState } from '../services/appstate';

/** Holds the one AppState; it mutates in place and never announces changes. */
export class AppStateNotifier {
  readonly state: AppState;
  constructor() {
    this.state = new AppState();
  }
}

/** Told of provider updates; the state is never replaced, so in practice never called. */
export class Logger {
  didUpdateProvider(_provider: unknown, _previous: unknown, _next: unknown): void {}
}

let notifier: AppStateNotifier | null = null;

export const appStateProvider = {
  /** The AppState, created on first read. */
  read(): AppState {
    notifier ??= new AppStateNotifier();
    return notifier.state;
  },
  /** Whether the AppState exists yet. */
  get created(): boolean {
    return notifier !== null;
  },
  /** Test hook: forget the AppState so the next read creates a new one. */
  resetForTest(): void {
    notifier = null;
  },
};
