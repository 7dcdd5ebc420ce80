// A save made on the phone in a dead zone, and the app killed before the network returns: the
// next process finds it, and sends it once the phone's network (NetInfo) comes back. Between the
// phone and the server a link that can be cut (connections refused) and restored on its port.
import {
  createServer,
  Socket as NetSocket,
  type AddressInfo,
  type Server,
  type Socket,
} from 'node:net';

import type { FixtureGoods } from '../../server/src/types';
import { runAsAndroidProcesses, signInOnNewPhone } from '../testing/androidProcesses';
import { startAppProcess, type AppProcess } from '../testing/appProcess';
import { clerkAtServerForTheseTests } from '../testing/clerkAtServer';
import { phoneStorage } from '../testing/phoneStorage';
import { storedBarcodesAtServer } from '../testing/serverSession';

runAsAndroidProcesses();

const CLERK = { number: 'clerk01', password: 'pw-01' };
const shirt: FixtureGoods = {
  id: 'g1',
  code: 'C-g1',
  name: '衬衫 g1',
  colors: [{ id: 'r', name: '红' }],
  sizes: ['S', 'M'],
};
const at = clerkAtServerForTheseTests([shirt], CLERK);

/** A TCP link to the server on a port of its own; cut, nothing listens there. */
class Link {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  port = 0;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async up(): Promise<void> {
    const target = new URL(at.server.url);
    const server = createServer((socket) => {
      this.sockets.add(socket);
      const upstream = new NetSocket();
      this.sockets.add(upstream);
      upstream.connect(Number(target.port), target.hostname);
      socket.pipe(upstream).pipe(socket);
      const end = () => {
        socket.destroy();
        upstream.destroy();
      };
      socket.on('error', end).on('close', end);
      upstream.on('error', end).on('close', end);
    });
    await new Promise<void>((done) => server.listen(this.port, '127.0.0.1', done));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async cut(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    const server = this.server;
    this.server = undefined;
    await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  }
}

const link = new Link();
beforeAll(() => link.up());
afterAll(() => link.cut());

const pendingKeys = () =>
  [...(phoneStorage().mmkvFiles.get('mmkv.default')?.values.keys() ?? [])].filter((key) =>
    key.startsWith('PendingSave'),
  );

function setPhoneNetwork(p: AppProcess, connected: boolean): void {
  const netInfo = p.load<typeof import('../testing/netInfoStandIn')>('../testing/netInfoStandIn');
  p.lib.act(() => netInfo.setPhoneNetwork(connected));
}

it('a save kept in a dead zone survives a kill and is sent once the phone’s network returns', async () => {
  let p = await signInOnNewPhone(link.url, CLERK);
  const { screen, fireEvent } = p.lib;
  fireEvent.press(screen.getByText('查询'));
  fireEvent.press(await screen.findByText('衬衫 g1'));
  await screen.findByText('保存');

  setPhoneNetwork(p, false);
  await link.cut();
  const page = p.lib.within(screen.getByTestId('color-page-r'));
  fireEvent.changeText(page.getByLabelText('条形码 S'), 'kept-rS');
  fireEvent.press(screen.getByText('保存'));
  fireEvent.press(await screen.findByText('确定'));
  expect(await p.utils.findToast('网络不可用，已存入待上传，恢复网络后自动上传')).toBeTruthy();
  expect(pendingKeys().sort()).toEqual([expect.stringMatching(/^PendingSave:/), 'PendingSaves']);

  // The system ends the app while the phone is still without a network.
  p = await startAppProcess('/');
  await p.lib.waitFor(() => expect(p.app.getPathname()).toBe('/goods'));
  expect(await p.lib.screen.findByLabelText('待上传 1 个货品')).toBeTruthy();
  expect(await storedBarcodesAtServer(at.server.url, at.sessionId, 'g1')).toEqual([]);

  await link.up();
  setPhoneNetwork(p, true);
  expect(await p.utils.findToast('已上传 1 个货品')).toBeTruthy();
  expect(await storedBarcodesAtServer(at.server.url, at.sessionId, 'g1')).toEqual(['r/S=kept-rS']);
  await p.lib.waitFor(() => expect(p.lib.screen.queryByLabelText(/^待上传/)).toBeNull());
  expect(pendingKeys()).toEqual([]);
});
