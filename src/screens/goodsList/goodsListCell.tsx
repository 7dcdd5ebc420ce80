// How the goods list wraps each row: on a phone, the list's own cell, which reports its layout.
import type { ComponentType } from 'react';
import type { CellRendererProps } from 'react-native';

import type { Goods } from '../../models/goods';

/** None: the list's own cell. Native layout reports are cheap and come from the layout pass. */
export const goodsListCell: ComponentType<CellRendererProps<Goods>> | undefined = undefined;
