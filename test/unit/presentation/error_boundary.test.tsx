/*
 * Renders a child that throws from its effect inside the boundary, then checks what is left on
 * screen and how often the mocked reporter was called. The shared counter in `failures` selects
 * the case: 1 lets the second mount succeed, while infinity makes each mount fail. A test has to
 * set it before rendering, because the effect reads it at mount.
 */
import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { reportUncaughtError } from '../../../src/platform/uncaught_errors';
import { ErrorBoundary } from '../../../src/presentation/widgets/error_boundary';

jest.mock('../../../src/platform/uncaught_errors', () => ({ reportUncaughtError: jest.fn() }));

// Fails once per mount (an effect runs once per mount, a render may be retried by React itself).
const failures = { left: 0 };

function Failing() {
  useEffect(() => {
    if (failures.left > 0) {
      failures.left -= 1;
      throw new Error('screen failed');
    }
  }, []);
  return <Text>screen</Text>;
}

describe('ErrorBoundary', () => {
  // React logs every error a boundary catches; the report is what counts here.
  beforeAll(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  beforeEach(() => jest.clearAllMocks());

  it('reports an error of the tree and mounts the tree afresh, so the app goes on', () => {
    failures.left = 1;
    render(
      <ErrorBoundary>
        <Failing />
      </ErrorBoundary>,
    );

    expect(screen.getByText('screen')).toBeTruthy();
    expect(reportUncaughtError).toHaveBeenCalledTimes(1);
    expect(reportUncaughtError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'screen failed' }),
    );
  });

  it('shows nothing when the fresh tree fails again, instead of remounting in a loop', () => {
    // Infinity minus one is still infinity, so the fresh mount throws too. The two reports are the
    // first failure and that of the single remount.
    failures.left = Number.POSITIVE_INFINITY;
    render(
      <ErrorBoundary>
        <Failing />
      </ErrorBoundary>,
    );

    expect(screen.queryByText('screen')).toBeNull();
    expect(reportUncaughtError).toHaveBeenCalledTimes(2);
  });
});
