import type { Haptics } from '@vantrel/core/platform';
import * as ExpoHaptics from 'expo-haptics';

// Feedback is a courtesy: a device without a vibrator must not fail the action.
export const phoneHaptics = {
  async lightImpact() {
    await ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  },
  async selectionClick() {
    await ExpoHaptics.selectionAsync().catch(() => undefined);
  },
} satisfies Haptics;
