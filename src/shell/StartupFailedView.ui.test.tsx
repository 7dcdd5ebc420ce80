// A start-up whose settings store cannot be opened, and another try.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderApp } from '../testing/appTestUtils';

// The device's secure store, scripted: it refuses to answer until the test lets it.
const mockSecureStore = {
  refusing: true,
  entries: new Map<string, string>([['settingsEncryptionKey', 'ab'.repeat(16)]]),
  writes: [] as string[],
};

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (name: string) => {
    if (mockSecureStore.refusing) throw new Error('User not authenticated');
    return mockSecureStore.entries.get(name) ?? null;
  },
  setItemAsync: async (name: string) => void mockSecureStore.writes.push(`set ${name}`),
  deleteItemAsync: async (name: string) => void mockSecureStore.writes.push(`delete ${name}`),
}));

describe('a start-up whose settings store cannot be opened', () => {
  it('shows the failure with 重试, keeps the stored key, and starts the app once a try succeeds', async () => {
    const app = await renderApp('/');

    // Start-up reads the key a few times before it gives up.
    expect(
      await screen.findByText(
        '无法读取设置的加密密钥：User not authenticated',
        {},
        { timeout: 5000 },
      ),
    ).toBeTruthy();
    expect(screen.getByText('启动失败')).toBeTruthy();

    fireEvent.press(screen.getByText('重试'));
    // Another refused try: the failure stays, it does not go blank.
    expect(screen.getByText('无法读取设置的加密密钥：User not authenticated')).toBeTruthy();

    mockSecureStore.refusing = false;
    fireEvent.press(screen.getByText('重试'));
    await waitFor(() => expect(app.getPathname()).toBe('/login'), { timeout: 5000 });
    expect(await screen.findByText('青禾录签')).toBeTruthy();
    expect(screen.queryByText('启动失败')).toBeNull();
    expect(mockSecureStore.writes).toEqual([]);
  });
});
