// The app bar every screen draws at its top.
import type { ReactNode } from 'react';
import { Appbar, useTheme } from 'react-native-paper';

import { materialIcon } from './icons';

/** App bar on the primary colour with on-primary title and icons. */
export function AppBar({
  title,
  leading,
  trailing,
  onBack,
}: {
  title: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  onBack?: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Appbar.Header
      mode="center-aligned"
      statusBarHeight={0}
      style={{ backgroundColor: colors.primary }}
    >
      {onBack ? (
        <Appbar.Action
          icon={materialIcon('arrow-back', { mirrorInRtl: true })}
          color={colors.onPrimary}
          onPress={onBack}
          accessibilityLabel="返回"
        />
      ) : null}
      {leading}
      <Appbar.Content title={title} color={colors.onPrimary} />
      {trailing}
    </Appbar.Header>
  );
}
