// Styles for the browser only, which React Native's style types do not name.
import { Platform, type ViewStyle } from 'react-native';

// Browser CSS that React Native's style types do not name; nothing on Android.
const web = (style: Record<string, string>): ViewStyle =>
  Platform.OS === 'web' ? (style as unknown as ViewStyle) : {};

/** For a control that shows its focus in its own way: no browser focus ring on top of it. */
export const noFocusRing = web({ outlineStyle: 'none' });

/**
 * Sideways finger moves belong to the app (turning pages), vertical ones to the browser's
 * scrolling; a sideways overscroll is never handed on to become "back" or "forward".
 */
export const sidewaysToTheApp = web({ touchAction: 'pan-y', overscrollBehaviorX: 'none' });

/**
 * A box whose size comes from outside, never from what it holds: what changes inside it is laid
 * out and painted within it, and nothing around it is laid out again.
 */
export const ownBox = web({ contain: 'strict' });
