const GUARD_KEY = 'tavimoDialogGuard';
/** How long to wait for the browser to step back over the guard entry before giving up on it. */
const RELEASE_TIMEOUT_MS = 500;

let guardCount = 0;

/**
 * Turns the platform's back navigation into "close this dialog" without leaving the page below it:
 * an extra history entry with the same address absorbs the back step. When the dialog closes by
 * other means the entry is stepped over before the caller can navigate, so history stays as it was.
 */
export class BackNavigationGuard {
  private readonly id = `${Date.now()}-${++guardCount}`;
  private armed = false;

  constructor(
    private readonly window: Window,
    private readonly onBack: (event: PopStateEvent) => void,
  ) {}

  arm(): void {
    if (this.armed) return;
    const history = this.window.history;
    history.pushState({ ...(history.state as object | null), [GUARD_KEY]: this.id }, '');
    this.window.addEventListener('popstate', this.onPopState);
    this.armed = true;
  }

  /** Removes the guard; resolves once the history is back to where it was when the dialog opened. */
  release(): Promise<void> {
    if (!this.armed) return Promise.resolve();
    this.armed = false;
    this.window.removeEventListener('popstate', this.onPopState);
    if (!this.isCurrent()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        this.window.removeEventListener('popstate', done);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(done, RELEASE_TIMEOUT_MS);
      this.window.addEventListener('popstate', done);
      this.window.history.back();
    });
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    // A forward step back onto our own entry is not a request to leave.
    if (this.isCurrent()) return;
    this.armed = false;
    this.window.removeEventListener('popstate', this.onPopState);
    this.onBack(event);
  };

  private isCurrent(): boolean {
    const state = this.window.history.state as Record<string, unknown> | null;
    return state?.[GUARD_KEY] === this.id;
  }
}
