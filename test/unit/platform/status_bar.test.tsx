import { render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { statusBarIconsForTenant, SystemStatusBar } from '../../../src/platform/status_bar';

describe('the status bar', () => {
  it.each([
    ['SMR', 'light-content'],
    ['HVL', 'light-content'],
    ['OBR', 'dark-content'],
  ])('shows the icons of tenant %s as %s', (tenant, barStyle) => {
    render(<SystemStatusBar icons={statusBarIconsForTenant(tenant)} />);

    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
  });

  it('shows light icons for the tenant of this build', () => {
    expect(statusBarIconsForTenant()).toBe('light');
  });
});
