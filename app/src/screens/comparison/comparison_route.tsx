// The comparison page's route: its parameters read back into records, and the live run wired to
// the backend, the stores' cookies and one hidden web view per store. The page draws it.
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { CompareLink, ResolvedLocation } from '@vantrel/core';
import type { AppServices } from '@vantrel/core/services';
import type { ComparisonRunDeps } from '@vantrel/core/controllers';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ComparisonParams, RootStackParamList } from '../../navigation/routes';
import { useServices } from '../../platform/context';
import { rgba, usePalette } from '../../theme/app_theme';
import { FetcherWebViews } from '../../widgets/store_fetcher';
import { EmptyState, PrimaryButton } from '../../widgets/ui/primitives';
import { ComparisonPage } from './comparison_page';
import { useOfferActions } from './offer_actions';

/** A live run: the backend, the stores' cookies and one hidden web view per store being read. */
export function liveRunDeps(services: AppServices, views: FetcherWebViews): ComparisonRunDeps {
  return services.runDeps((store) => views.factoryFor(store));
}

interface ComparisonConfig {
  query: string;
  links: readonly CompareLink[];
  location: ResolvedLocation;
}

/**
 * The page's parameters as records, or null when they are not a comparison's (the browser
 * preview keeps only texts in its address, so a reloaded page has none).
 */
export function readComparisonParams(params: unknown): ComparisonConfig | null {
  if (typeof params !== 'object' || params === null) return null;
  const { query, links, location } = params as Record<string, unknown>;
  if (typeof query !== 'string' || !Array.isArray(links) || links.length === 0) return null;
  const isText = (v: unknown) => typeof v === 'string';
  if (!links.every((l) => l && isText(l.platform) && isText(l.label) && isText(l.url))) return null;
  try {
    return {
      query,
      links: links.map((link: ComparisonParams['links'][number]) => new CompareLink(link)),
      location: ResolvedLocation.fromJson(location),
    };
  } catch {
    return null;
  }
}

/** The comparison page pushed by the search screen. */
export function ComparisonScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'Comparison'>>();
  const [config] = useState(() => readComparisonParams(route.params));
  return config ? <LiveComparison config={config} /> : <ClosedComparison />;
}

function LiveComparison({ config }: { config: ComparisonConfig }) {
  const services = useServices();
  const [views] = useState(() => new FetcherWebViews());
  const offers = useOfferActions(config.query, config.links, config.location);
  return (
    <View style={styles.fill}>
      {offers.under}
      <ComparisonPage
        {...config}
        views={views}
        makeDeps={() => liveRunDeps(services, views)}
        actions={offers.actions}
      />
      {offers.over}
    </View>
  );
}

function ClosedComparison() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const palette = usePalette();
  return (
    <View style={[styles.centred, { backgroundColor: rgba(palette.canvas) }]}>
      <EmptyState
        icon="search"
        title="This comparison has closed"
        message="Start a new search from the home screen."
        action={
          <PrimaryButton
            label="Back to search"
            icon="arrow-back"
            onPress={() => navigation.navigate('Search')}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, justifyContent: 'center', paddingBottom: 60 },
});
