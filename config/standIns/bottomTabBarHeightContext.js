// expo-router's loading toast asks only whether it is drawn inside a bottom tab bar, to choose
// its safe-area wrapper. This app has no tab navigator, so the answer is always "no", and the
// tab navigator itself (some 24 KiB) stays out of the bundles.
const { createContext } = require('react');

exports.BottomTabBarHeightContext = createContext(undefined);
