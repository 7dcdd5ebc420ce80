// How the goods list wraps each row in the browser: a cell that does not report its layout.
import type { ComponentType } from 'react';
import { View, type CellRendererProps, type ViewProps } from 'react-native';

import type { Goods } from '../../models/goods';

type CellProps = CellRendererProps<Goods>;

// react-native-web's View takes the focus handler the list's own cell passes it; React Native's
// types do not list it.
const FocusView = View as ComponentType<ViewProps & Pick<CellProps, 'onFocusCapture'>>;

/**
 * The rows are placed by their fixed height (`getItemLayout`), so the list has no use for each
 * cell's layout; in the browser every report is a forced layout read of the cell, in a timer of
 * its own, and sets the list working out its rows again, while a page's reply waits.
 */
function UnmeasuredCell({ children, style, onFocusCapture }: CellProps) {
  return (
    <FocusView style={style} onFocusCapture={onFocusCapture}>
      {children}
    </FocusView>
  );
}

export const goodsListCell: ComponentType<CellProps> | undefined = UnmeasuredCell;
