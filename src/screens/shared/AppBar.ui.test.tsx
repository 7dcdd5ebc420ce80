// The app bar's colours, title and actions.
import { render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../../shell/theme';
import { AppBar } from './AppBar';

it('keeps its back arrow still when the screen redraws it', async () => {
  const bar = (title: string) => (
    <PaperProvider theme={appTheme}>
      <AppBar title={title} onBack={() => {}} />
    </PaperProvider>
  );
  const view = render(bar('货品条形码'));
  view.rerender(bar('货品条形码 '));
  // Paper cross-fades from the previous icon only when it is handed a different icon.
  expect(screen.queryByTestId('cross-fade-icon-previous')).toBeNull();
  expect(screen.getByLabelText('返回')).toBeTruthy();
  // The arrow is drawn once the icon font has loaded.
  await waitFor(() =>
    expect(within(screen.getByLabelText('返回')).getAllByText(/./)).toHaveLength(1),
  );
});
