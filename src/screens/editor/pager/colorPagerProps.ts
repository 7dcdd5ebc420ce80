// What both pagers, the native and the web one, are given.
import type { ReactNode } from 'react';

import type { ShownPage } from './shownPage';

export interface ColorPagerProps {
  pageCount: number;
  /** The page shown: a change slides to it, and a swipe shows another. */
  shown: ShownPage;
  /** Whether a page is built yet: one that is not is a blank page. */
  isBuilt: (page: number) => boolean;
  renderPage: (page: number) => ReactNode;
}
