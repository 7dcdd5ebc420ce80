// A tap handed out as React Native's responder system does on a phone, for screen tests that run
// the real ScrollView (jest.unmock of its module): first the capture phase from the root down,
// in which a ScrollView may claim the touch for itself (the row under the finger then gets
// nothing, and the release takes the focus from the field), then the bubble phase from the
// tapped view up, in which the innermost view that wants it (a Pressable) takes it.
import { fireEvent } from 'expo-router/testing-library';
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// Where the real TextInput records its native view and the focus; it has no types of its own.
interface TextInputRegistry {
  registerInput(view: unknown): void;
  focusInput(view: unknown): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const textInputStateModule = require('react-native/Libraries/Components/TextInput/TextInputState');
const TextInputState = (textInputStateModule as { default: TextInputRegistry }).default;

type Handler = ((event: object) => boolean | void) | undefined;

/** What React Native reads as the Android API level (jest-expo's Platform has none). */
export function runAsAndroidApi(level: number): void {
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });
}

/**
 * A text field focused as on a phone: the real TextInput registers its native view and tells
 * TextInputState when it takes the focus (Jest's TextInput stand-in does neither).
 */
export function focusAsOnPhone(field: ReactTestInstance): void {
  TextInputState.registerInput(field);
  TextInputState.focusInput(field);
  fireEvent(field, 'focus');
}

function hostPath(target: ReactTestInstance): ReactTestInstance[] {
  const path: ReactTestInstance[] = [];
  for (let node: ReactTestInstance | null = target; node; node = node.parent) {
    if (typeof node.type === 'string') path.unshift(node);
  }
  return path;
}

function release(responder: ReactTestInstance, event: object): void {
  const props = responder.props as Record<string, Handler>;
  props.onResponderGrant?.(event);
  props.onResponderRelease?.(event);
}

/** Taps `target` (a host view); says who took the touch. */
export function tapAsOnPhone(target: ReactTestInstance): 'pressed' | 'taken by a scroll view' {
  const path = hostPath(target);
  const tapped = path[path.length - 1];
  const event = {
    target: tapped,
    currentTarget: tapped,
    nativeEvent: { touches: [], changedTouches: [], pageX: 0, pageY: 0, timestamp: Date.now() },
    persist() {},
  };
  for (const node of path) {
    const capture = (node.props as Record<string, Handler>).onStartShouldSetResponderCapture;
    if (capture?.(event) === true) {
      release(node, event);
      return 'taken by a scroll view';
    }
  }
  for (const node of [...path].reverse()) {
    const props = node.props as Record<string, Handler>;
    if (props.onStartShouldSetResponder?.(event) !== true) continue;
    // A scroll view that takes a tap on nothing of its own ('handled'): it only blurs the field.
    if (props.onScrollShouldSetResponder !== undefined) {
      release(node, event);
      return 'taken by a scroll view';
    }
    break;
  }
  fireEvent.press(target);
  return 'pressed';
}
