// A screen that fails to draw shows what to do next instead of taking the shell down with it.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorState } from '../ui/StatusStates';

interface State {
  error: Error | null;
  /**
   * Serves as the key of the wrapper around the children. A retry raises it, for example from 0 to
   * 1, so React mounts them anew.
   */
  attempt: number;
}

export class ViewErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null, attempt: 0 };

  /**
   * A thrown string 'x' becomes an Error with message 'x', so render can rely on a truthy value.
   * The attempt count is left untouched.
   */
  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Failed to render view:', error, info.componentStack);
  }

  /**
   * New children alone do not clear a held error; that takes the retry button or a remount of this
   * boundary.
   */
  override render() {
    const { error, attempt } = this.state;
    if (error) {
      return (
        <div className="mx-auto max-w-3xl px-8 py-8">
          <ErrorState
            title="这个页面没能显示出来"
            message={`${error.message || '未知错误'}。可以重新加载这个页面；若反复出现，请在侧栏「反馈」告诉我们。`}
            retryLabel="重新加载此页"
            onRetry={() => this.setState({ error: null, attempt: attempt + 1 })}
          />
        </div>
      );
    }
    return (
      <div key={attempt} className="contents">
        {this.props.children}
      </div>
    );
  }
}
