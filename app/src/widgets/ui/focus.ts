import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

/**
 * Moves focus to a control after the one that had it went away (a removed row, say): the screen
 * reader's focus on the phone, the keyboard's in the browser preview. Nothing when it is gone too.
 */
export function moveFocus(target: HostInstance | null | undefined): void {
  if (!target) return;
  if (Platform.OS === 'web') {
    // react-native-web's views are DOM elements, and its AccessibilityInfo does nothing.
    (target as unknown as { focus?: () => void }).focus?.();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
