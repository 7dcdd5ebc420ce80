// What the app takes from expo-router, imported from the modules that define each piece.
// expo-router's index is CommonJS, which tree shaking cannot trim: it would bring every navigator,
// view and hook of the library (bottom tabs, the experimental stack, the error and sitemap views…)
// into the first screen's bundle. Checked against the version config/buildTricks.js records
// ('router-deep-imports'), with what it saves and when to drop it.
export { useLocalSearchParams, usePathname } from 'expo-router/build/hooks';
export { router } from 'expo-router/build/imperative-api';
export { Stack } from 'expo-router/build/layouts/Stack';
export { Redirect } from 'expo-router/build/link/Redirect';
export { usePreventRemove } from 'expo-router/react-navigation';
export { useNavigation } from 'expo-router/build/useNavigation';
