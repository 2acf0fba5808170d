import { Component, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';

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
      <main role="alert" style={PAGE}>
        <h1 style={TITLE}>出错了</h1>
        <p style={TEXT}>应用遇到了问题，学习数据不会丢失。请重新加载后继续。</p>
        <button type="button" onClick={reload} style={BUTTON}>
          重新加载
        </button>
      </main>
    );
  }
}

const PAGE: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 32,
  textAlign: 'center',
  background: '#FAFAFA',
  color: '#212121',
};

const TITLE: CSSProperties = { margin: '0 0 8px', fontSize: 20, fontWeight: 700 };

const TEXT: CSSProperties = { margin: 0, fontSize: 15, lineHeight: 1.6, color: '#616161' };

const BUTTON: CSSProperties = {
  font: 'inherit',
  marginTop: 28,
  padding: '12px 28px',
  border: 'none',
  borderRadius: 24,
  background: '#009688',
  color: '#fff',
  fontSize: 16,
  fontWeight: 600,
  cursor: 'pointer',
};
