/*
 * Renders a full-page placeholder whose single button goes back to the page the user came from,
 * with no state or loading of its own.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AuroraBackdrop } from '../widgets/ui/effects';
import { EmptyState, PrimaryButton } from '../widgets/ui/primitives';

/** Stands in for a page the search screen leads to that this build does not have yet. */
export function PendingScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // The top inset is added to a fixed 40, so an inset of 24 starts the content 64 below the
  // screen's edge.
  return (
    <AuroraBackdrop>
      <View style={[styles.page, { paddingTop: insets.top + 40 }]}>
        <EmptyState
          icon="construction"
          title="Coming soon"
          message="This page is not part of this build yet."
          action={
            <PrimaryButton label="Back" icon="arrow-back" onPress={() => navigation.goBack()} />
          }
        />
      </View>
    </AuroraBackdrop>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, paddingHorizontal: 20 } });
