import { Component, type ErrorInfo, type ReactNode } from 'react';
import { usePlatform } from '../core/services';
import type { Log } from '../platform/log';

interface Props {
  feature?: string;
  fallback?: ReactNode;
  /** A new value clears a caught error (the shell passes the current screen id). */
  resetKey?: unknown;
  /** Called by "Try again" before the children are built again, for a parent that must render them anew. */
  onRetry?: () => void;
  children: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
}

/** Catches what a screen throws, says so in place of it, and logs it on the device's log. */
export function ErrorBoundary(props: Props) {
  const { log } = usePlatform();
  return <Boundary {...props} log={log} />;
}

// A class: React catches render errors only in one; the log is handed in, as a class cannot call hooks.
class Boundary extends Component<Props & { log: Log }, State> {
  state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    const tag = this.props.feature ? `[ErrorBoundary — ${this.props.feature}]` : '[ErrorBoundary]';
    this.props.log.error(tag, error, info.componentStack);
  }

  componentDidUpdate(prev: Props) {
    if (this.state.failed && prev.resetKey !== this.props.resetKey)
      this.setState({ error: null, failed: false });
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState({ error: null, failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback !== undefined) return this.props.fallback;
    const { feature } = this.props;
    return (
      <div
        role="alert"
        className="mx-auto flex min-h-[50vh] max-w-sm flex-col items-center justify-center gap-3 p-6 text-center"
      >
        <div className="text-5xl" aria-hidden="true">
          💔
        </div>
        <h2 className="font-serif text-xl text-stone-800">Something went wrong</h2>
        <p className="text-sm text-stone-600">
          {feature ? `The ${feature} section encountered an error.` : 'An unexpected error occurred.'}
        </p>
        <button
          type="button"
          onClick={this.retry}
          className="mt-2 rounded-full bg-rose-700 px-5 py-2 text-sm font-semibold text-white shadow-sm hover:bg-rose-800"
        >
          Try again
        </button>
      </div>
    );
  }
}
