import { Component, Fragment, type ReactNode } from 'react';

import { reportUncaughtError } from '../../platform/uncaught_errors';

interface ErrorBoundaryState {
  failed: boolean;
  remounts: number;
}

const MAX_REMOUNTS = 1;

// A render error goes the one way every uncaught error goes (a fatal crash report), and the
// failed tree is mounted afresh once so the app goes on. Should the fresh tree fail as well, the
// boundary shows nothing rather than remounting in a loop.
export class ErrorBoundary extends Component<{ children: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, remounts: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: Error): void {
    reportUncaughtError(error);
    this.setState((state) =>
      state.remounts < MAX_REMOUNTS ? { failed: false, remounts: state.remounts + 1 } : null,
    );
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return null;
    }
    return <Fragment key={this.state.remounts}>{this.props.children}</Fragment>;
  }
}
