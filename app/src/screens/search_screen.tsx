import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { AppConfig } from '@vantrel/core/config';
import { Text, View, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../navigation';
import { useTheme } from '../theme/app_theme';
import { AuroraBackdrop } from '../widgets/ui/effects';
import { EmptyState, PrimaryButton } from '../widgets/ui/primitives';

/** The home page. A stand-in until the search form arrives: it shows the settings in force. */
export function SearchScreen() {
  const { text } = useTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <AuroraBackdrop>
      <View
        style={[styles.page, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
      >
        <Text style={text.largeHeadline}>Vantrel</Text>
        <Text style={[text.smallBody, styles.gap]} testID="search-base-url">
          {AppConfig.baseUrl}
        </Text>
        <View style={styles.fill}>
          <EmptyState
            icon="search"
            title="Search is on its way"
            message={
              AppConfig.lastPincode
                ? `Your last delivery pincode: ${AppConfig.lastPincode}`
                : 'Type an item and a pincode to compare every store.'
            }
          />
        </View>
        <PrimaryButton
          label="Interface gallery"
          icon="palette"
          onPress={() => navigation.navigate('Gallery')}
        />
      </View>
    </AuroraBackdrop>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 20 },
  gap: { marginTop: 6 },
  fill: { flex: 1, justifyContent: 'center' },
});
