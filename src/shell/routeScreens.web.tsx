// The screens of the routes on the web, the one place every route file takes its screen from.
import { lazy, Suspense, useState, type ComponentType } from 'react';

import { useGoodsIdParam } from './routeParams';
import { whenIdle } from './whenIdle';

// The first screen is drawn without the code of the editor and the scanner: they come in one chunk,
// fetched from the app's own origin once the first screen is up, so that opening one later waits
// for nothing. The goods list, small and the first screen of a signed-in clerk, stays
// in the main bundle: loading it apart would hold that start up.

interface LazyScreen<P> {
  Screen: ComponentType<P>;
  /** Loads the screen's chunk once; a failed load is tried again on the next call. */
  load: () => Promise<unknown>;
}

function lazyScreen<P extends object>(fetchChunk: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const load = () => {
    loading ??= fetchChunk().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const deferred = () => lazy(() => load().then((component) => ({ default: component })));
  function Screen(props: P) {
    // Chosen once per mount: a screen already loaded is drawn at once (React shows content that
    // ends a suspense only some 300 ms later), and the next mount tries a failed load again.
    const [Shown] = useState(() => loaded ?? deferred());
    return (
      <Suspense fallback={null}>
        <Shown {...props} />
      </Suspense>
    );
  }
  return { Screen, load };
}

const laterScreens = () => import('./laterScreens');
const editor = lazyScreen(() => laterScreens().then((module) => module.BarcodeEditorPage));
const scanner = lazyScreen(() => laterScreens().then((module) => module.ScanPage));

export { GoodsListPage } from '../screens/goodsList/GoodsListPage';
export { LoginPage } from '../screens/login/LoginPage';
export { NotFoundPage } from '../screens/notFound/NotFoundPage';
export const ScanPage = scanner.Screen;

const BarcodeEditorPage = editor.Screen;

/** The editor of the route's goods id. */
export function BarcodeEditorRoute() {
  return <BarcodeEditorPage goodsId={useGoodsIdParam()} />;
}

/** Fetches the editor's and the scanner's code once the browser is idle after the first draw. */
export function prefetchRouteScreens(): void {
  // A chunk that fails to come now is asked for again when its screen is opened.
  whenIdle(() => {
    for (const screen of [editor, scanner]) screen.load().catch(() => {});
  });
}
