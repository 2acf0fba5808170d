import { Component, type ErrorInfo, type ReactNode } from 'react';
import { NoticePage } from './notice_page';

interface State {
  failed: boolean;
}

/**
 * The root's last line: a render failure or a promise nobody handled is logged and turns into a short page
 * with a reload button, never a blank screen. The learner's data is in the database, so a reload loses none.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode; reload?: () => void }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[RootErrorBoundary] render failed', error, info.componentStack);
  }

  override componentDidMount(): void {
    window.addEventListener('unhandledrejection', this._onRejection);
  }

  override componentWillUnmount(): void {
    window.removeEventListener('unhandledrejection', this._onRejection);
  }

  private readonly _onRejection = (e: PromiseRejectionEvent): void => {
    console.error('[RootErrorBoundary] unhandled rejection', e.reason);
    this.setState({ failed: true });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.reload ?? (() => window.location.reload());
    return (
      <NoticePage
        role="alert"
        title="出错了"
        text="应用遇到了问题，学习数据不会丢失。请重新加载后继续。"
        action="重新加载"
        onAction={reload}
      />
    );
  }
}
