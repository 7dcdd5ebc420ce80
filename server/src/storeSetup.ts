// What a start puts into the database (fixtures, demo data, users), and the refusal to serve
// the network while the demo user has the published password.
import { verifyPasswordSync } from './auth';
import { DEMO_USER, seedDemoGoods } from './demoData';
import type { ServerOptions } from './serverOptions';
import { DEFAULT_DEMO_PASSWORD, isLoopbackHost } from './settings';
import type { GoodsStore } from './store/goodsStore';

/** Runs inside the store's opening transaction: a start that fails here commits nothing. */
export function prepareStore(
  store: GoodsStore,
  options: ServerOptions,
  host: string,
  demoPassword: string,
): void {
  const demoGoods = options.seed === 'demo' || (options.seed === undefined && store.isNew);
  // Fixtures first: on a fresh database they lead the list, and the demo data fills in around them.
  for (const goods of options.fixtures?.goods ?? []) store.addGoods(goods);
  if (demoGoods) seedDemoGoods(store);
  if (options.seed === 'demo') store.addUser(DEMO_USER, demoPassword);
  for (const user of [...(options.fixtures?.users ?? []), ...(options.users ?? [])]) {
    store.addUser(user.number, user.password);
  }
  // Checked last, inside the transaction: a refused start leaves the database as it was.
  if (!isLoopbackHost(host) && hasPublishedDemoPassword(store)) {
    throw new Error(
      `refusing to listen on ${host}: the demo user still has the published default password. ` +
        'Set QINGHE_DEMO_PASSWORD to a password of your own (with --seed demo), ' +
        `or give users their own passwords with --user NUMBER:PASSWORD (--user ${DEMO_USER}:PASSWORD for the demo user)`,
    );
  }
}

function hasPublishedDemoPassword(store: GoodsStore): boolean {
  const hash = store.passwordHashOf(DEMO_USER);
  return hash !== undefined && verifyPasswordSync(DEFAULT_DEMO_PASSWORD, hash);
}
