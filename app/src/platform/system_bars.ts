import * as NavigationBar from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform, StatusBar } from 'react-native';

/** The system bars at start-up: the app draws behind both, and both are see-through. */
export interface SystemBars {
  /** Asks for edge-to-edge drawing; nothing waits on it. */
  enterEdgeToEdge(): Promise<void>;
  /** Status bar, navigation bar and its divider transparent. */
  setTransparentBars(): void;
}

export const phoneSystemBars = {
  // Builds of this SDK always draw edge-to-edge on Android; the window behind the app is made
  // transparent so nothing shows through the bars but the app itself.
  enterEdgeToEdge: () => SystemUI.setBackgroundColorAsync('transparent'),
  setTransparentBars() {
    if (Platform.OS !== 'android') return;
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('transparent');
    // The navigation bar is transparent without a contrast scrim or divider (app.json plugin);
    // its buttons follow the theme.
    NavigationBar.setStyle('auto');
  },
} satisfies SystemBars;
