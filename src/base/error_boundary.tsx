import { Component, type ErrorInfo, type ReactNode } from 'react';

import { logger } from '@/foundation/logger';

interface Props {
  /** What shows instead of the children after a fault; `retry` draws the children afresh. */
  fallback: (retry: () => void) => ReactNode;
  /** Runs before the children are drawn again (to clear what the fault left behind). */
  onRetry?: () => void;
  children: ReactNode;
}

/** Catches a fault while drawing: it is logged and the fallback shows instead of a blank app. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    logger.error('a screen failed to draw', { error, componentStack: info.componentStack });
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
