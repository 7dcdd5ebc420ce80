// What both pagers, the native and the web one, are given.
import type { ReactNode } from 'react';

export interface ColorPagerProps {
  pageCount: number;
  /** The page shown; a change slides to it. */
  index: number;
  /** The clerk swiped to another page. */
  onIndexChange: (index: number) => void;
  /** Whether a page is built yet: one that is not is a blank page. */
  isBuilt: (page: number) => boolean;
  renderPage: (page: number) => ReactNode;
}
