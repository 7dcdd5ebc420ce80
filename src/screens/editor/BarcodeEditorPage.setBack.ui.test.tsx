// A save of ours that a save from another device undid, found after the app was restarted: the
// phone remembers what it saved, and the next save asks instead of taking the older value.
import type { FixtureGoods } from '../../../server/src/types';
import { runAsAndroidProcesses } from '../../testing/androidProcesses';
import { startAppProcess, type AppProcess } from '../../testing/appProcess';
import { clerkAtServerForTheseTests } from '../../testing/clerkAtServer';
import {
  saveBarcodesAtServer,
  signedInSettings,
  storedBarcodesAtServer,
} from '../../testing/serverSession';

runAsAndroidProcesses();

const CLERK = { number: 'clerk01', password: 'pw-01' };
const shirt: FixtureGoods = {
  id: 'g1',
  code: 'C-g1',
  name: '衬衫 g1',
  colors: [{ id: 'r', name: '红' }],
  sizes: ['S', 'M'],
  barcodes: [{ color_id: 'r', size: 'S', barcode: 'g1-rS' }],
};
const at = clerkAtServerForTheseTests([shirt], CLERK);

/** The app started on the editor of the shirt, signed in, as a restart after a sign-in finds it. */
async function editorAfterStart(): Promise<AppProcess> {
  const p = await startAppProcess('/barcode/g1');
  await p.lib.screen.findByText('保存');
  return p;
}

async function saveConfirmed(p: AppProcess) {
  const { screen, fireEvent, waitFor } = p.lib;
  fireEvent.press(screen.getByText('保存'));
  expect(await screen.findByText('会覆盖条形码数据，确定继续保存？')).toBeTruthy();
  fireEvent.press(screen.getByText('确定'));
  await waitFor(() =>
    expect(screen.queryByText('会覆盖条形码数据，确定继续保存？')).not.toBeOnTheScreen(),
  );
}

it('asks about a saved code set back by another save, after a restart, and "用我的" stores it again', async () => {
  // The first process writes the sign-in the way the app leaves it, then saves red M.
  let p = await startAppProcess('/');
  // Paths as the process's loader (src/testing) sees them.
  const { SettingsStore } =
    p.load<typeof import('../../state/settingsStore')>('../state/settingsStore');
  const settings = { ...signedInSettings(at.server.url, at.sessionId), LastUser: CLERK.number };
  for (const [key, text] of Object.entries(settings)) {
    SettingsStore.writeText(key as Parameters<typeof SettingsStore.writeText>[0], text);
  }
  p = await editorAfterStart();
  p.lib.fireEvent.changeText(
    p.lib.within(p.lib.screen.getByTestId('color-page-r')).getByLabelText('条形码 M'),
    'ours-rM',
  );
  await saveConfirmed(p);
  expect(await p.utils.findToast('保存成功')).toBeTruthy();

  // Another device's save, made on a read from before ours, puts the older red M back.
  await saveBarcodesAtServer(at.server.url, at.sessionId, 'g1', [
    { color_id: 'r', size: 'S', barcode: 'g1-rS' },
    { color_id: 'r', size: 'M', barcode: '' },
  ]);

  p = await editorAfterStart();
  await saveConfirmed(p);
  const dialog = p.lib.within(await p.lib.screen.findByTestId('server-changes-dialog'));
  expect(dialog.getByText('r 红 · M：我保存的 ours-rM 被改回 （空）')).toBeTruthy();
  expect(await storedBarcodesAtServer(at.server.url, at.sessionId, 'g1')).toEqual(['r/S=g1-rS']);
  p.lib.fireEvent.press(dialog.getByText('用我的'));
  expect(await p.utils.findToast('保存成功')).toBeTruthy();
  expect(await storedBarcodesAtServer(at.server.url, at.sessionId, 'g1')).toEqual([
    'r/S=g1-rS',
    'r/M=ours-rM',
  ]);
});
