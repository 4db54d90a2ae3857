/*
 * Shows which stores have a session and lets the user sign in, re-check or vouch for one by hand.
 * The Connections controller owns the state: the screen renders its snapshot and sends each tap
 * back as a call with the tile's index. While the controller has a probe running, SessionProbeView
 * mounts a worker web view for that store, and its result returns with the probe's serial. Each
 * tile turns link state and the user's own vouch into one status line, a button label and, when
 * the delivery area disagrees with the last pincode, a warning.
 */
import { useNavigation } from '@react-navigation/native';
import {
  STORE_PROFILES,
  type StoreAccount,
  type StoreConnection,
  StoreLinkState,
} from '@vantrel/core';
import type { SessionProbeResult } from '@vantrel/core/services';
import { Connections, SessionProbe } from '@vantrel/core/controllers';
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePushForResult } from '../navigation/page_results';
import { ROUTES } from '../navigation/routes';
import { useServices } from '../platform/context';
import { PlatformWebView } from '../platform/web_view';
import { rgba, usePalette, useTheme, type AppPalette } from '../theme/app_theme';
import { onColor } from '../theme/contrast';
import { AppBar, AppBarIcon } from '../widgets/app_bar';
import { Pressable, Reveal } from '../widgets/ui/effects';
import { AppIcon, Panel, Spinner, StoreBadge, type IconName } from '../widgets/ui/primitives';
import { useOwnedController } from '../widgets/use_controller';
import { useWorkerWebView } from '../widgets/worker_web_view';

/**
 * The five stores the user can sign in to, whether each has a session, and the way to each
 * store's own sign-in page. Sessions are found by a hidden probe laid out under the list.
 */
export function ConnectionsScreen() {
  // Both services are handed to the controller when it is built, and settings is also read
  // directly below for the pincode.
  const { storeLocation, settings } = useServices();
  const navigation = useNavigation();
  const push = usePushForResult();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // The controller is built from the first callback and started by the last one, which receives
  // the instance just made. Rendering uses only the state snapshot, while the controller itself
  // serves for calls such as connect, vouch and probeAll.
  const [connections, state] = useOwnedController(
    () =>
      new Connections({
        // Wrapped in an arrow so that seedCookies is still called as a method of storeLocation and
        // keeps its this.
        seedCookies: (location) => storeLocation.seedCookies(location),
        settings,
        // What push returns is handed back to the controller rather than dropped, so the
        // controller can follow the outcome of the sign-in page. The page is told which store to
        // open by its key alone.
        openSignIn: (account) => push(ROUTES.storeLogin, { store: account.key }),
      }),
    [],
    (owned) => owned.start(),
  );

  // A negative probingIndex means no store is being probed, so any probe object left in the state
  // is ignored. The probe's serial is used below as the React key, which remounts the view for
  // each new probe even when the store is the same one, and it travels back with the result so the
  // controller can tell which probe answered.
  const probe = state.probingIndex >= 0 ? state.probe : null;
  // Read anew on each render and passed to the tiles, which compare it with each store's delivery
  // area.
  const pincode = settings.lastPincode;
  // Sibling order matters here: the probe comes first and the list's absolutely filled, opaque
  // layer comes after it, so the list paints over a web view that still has its full size. Without
  // that layer's background colour, or with the two swapped, the store's page would show through.
  return (
    <View style={[styles.page, { backgroundColor: rgba(palette.canvas) }]}>
      <AppBar
        title="Connected stores"
        onBack={() => navigation.goBack()}
        actions={
          <AppBarIcon
            icon="refresh"
            label="Re-check all"
            onPress={state.canRecheck ? () => void connections.probeAll() : null}
          />
        }
      />
      <View style={styles.page}>
        {probe ? (
          <SessionProbeView
            key={probe.serial}
            account={probe.account}
            onResult={(result) => connections.onProbeResult(probe.serial, result)}
          />
        ) : null}
        <View style={[StyleSheet.absoluteFill, { backgroundColor: rgba(palette.canvas) }]}>
          <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 32 + insets.bottom }]}>
            <Intro count={state.connectedCount} of={state.connections.length} />
            <View style={styles.gap} />
            {state.connections.map((connection, index) => (
              <Reveal key={connection.account.key} index={index} step={55} rise={14}>
                <ConnectionTile
                  connection={connection}
                  pincode={pincode}
                  vouched={state.vouched[index] ?? false}
                  onSignIn={() => void connections.connect(index)}
                  onVouch={(choice) => void connections.vouch(index, choice)}
                />
              </Reveal>
            ))}
            <GuestStoresNote />
            <View style={styles.gap} />
            <PrivacyNote />
          </ScrollView>
        </View>
      </View>
    </View>
  );
}

/** The hidden probe of one store: its web view fills the body, under the list that covers it. */
export function SessionProbeView({
  account,
  onResult,
}: {
  /**
   * A different account makes useWorkerWebView build a new probe, since it is that hook's only
   * dependency.
   */
  account: StoreAccount;
  /**
   * May be a new function on each render; the probe reaches the current one through a ref.
   */
  onResult: (result: SessionProbeResult) => void;
}) {
  // The probe is built per account, but the parent passes a fresh arrow on each render. Going
  // through this ref lets the probe call the latest callback without being rebuilt, which would
  // restart the page it is loading.
  const report = useRef(onResult);
  // Updated during render, so a result that arrives afterwards goes to the callback of the newest
  // props.
  report.current = onResult;
  // The dependency list holds the account and leaves out onResult on purpose of the ref above:
  // adding onResult would tie the probe's life to the parent's renders.
  const view = useWorkerWebView(
    (webViews) =>
      new SessionProbe({ account, onResult: (result) => report.current(result) }, { webViews }),
    [account],
  );
  // There is nothing to lay out until the hook has a view to give, so the first renders may be
  // empty.
  return view ? <PlatformWebView controller={view} style={StyleSheet.absoluteFill} /> : null;
}

/**
 * Both numbers come from the controller's state, so the heading agrees with the list below it:
 * with 2 connected out of 5 it reads "2 of 5 connected". The sentence is one template string,
 * which keeps it a single text child for whatever reads it by its testID.
 */
function Intro({ count, of }: { count: number; of: number }) {
  const palette = usePalette();
  const { text } = useTheme();
  return (
    <Panel padding={16}>
      <View style={styles.row}>
        <AppIcon name="link" size={18} color={rgba(palette.brand)} />
        <Text style={[text.mediumTitle, styles.rowText]} testID="connections-count">
          {`${count} of ${of} connected`}
        </Text>
      </View>
      <Text style={[text.smallBody, styles.introBody]}>
        Signing in makes each store price for your own saved delivery address instead of guessing it
        from where your phone is. It is the difference between roughly right and actually right —
        and some stores ignore a guessed location entirely.
      </Text>
      <View style={[styles.row, styles.introNote]}>
        <AppIcon name="info-outline" size={14} color={rgba(palette.inkFaint)} />
        <Text style={[styles.small, styles.rowText, { color: rgba(palette.inkFaint) }]}>
          Prices are read here, not from the store apps on your phone. Android keeps every app
          sealed off from the others, so no app can read another one’s data. Tapping “Open in app”
          on a price still opens it in the store’s own app when you have it.
        </Text>
      </View>
    </Panel>
  );
}

/** Why the list has five stores of the eight a search reads. */
function GuestStoresNote() {
  // The names are taken from the store profiles, not written out, so a store whose signIn becomes
  // null joins the sentence without an edit here. The verb is fixed in the plural, so the wording
  // fits two or more names.
  const palette = usePalette();
  const { text } = useTheme();
  const guests = STORE_PROFILES.filter((store) => store.signIn === null).map((s) => s.label);
  return (
    <View style={[styles.row, styles.guests]} testID="guest-stores">
      <AppIcon name="storefront" size={16} color={rgba(palette.inkSoft)} />
      <Text style={[text.smallBody, styles.rowText, { color: rgba(palette.inkSoft) }]}>
        {`${joinNames(guests)} need no sign-in: they show everyone in an area the same prices, so Vantrel reads them as a guest for your pincode.`}
      </Text>
    </View>
  );
}

/**
 * Joins names as a spoken list: A, B and C become "A, B and C", and A and B become "A and B".
 */
function joinNames(names: readonly string[]): string {
  // No names give an empty string and one name gives itself. Without this case a single name would
  // come out as " and A", because the slice before the last name is empty.
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/**
 * The text makes promises about what is read, stored and sent, so a change to the sign-in or the
 * probe that touches any of these has to be matched here.
 */
function PrivacyNote() {
  const palette = usePalette();
  return (
    <View style={[styles.privacy, { backgroundColor: rgba(palette.surfaceMuted) }]}>
      <AppIcon name="lock" size={15} color={rgba(palette.inkSoft)} />
      <Text style={[styles.small, styles.rowText, { color: rgba(palette.inkSoft) }]}>
        Each sign-in happens on the store’s own page. Vantrel never reads or stores your phone
        number, OTP or password — only whether a session exists. Nothing about your account is sent
        to the backend.
      </Text>
    </View>
  );
}

/**
 * What a tile's status line needs, chosen in one place so that icon, colour and words cannot
 * disagree.
 */
interface Status {
  /**
   * Null stands for work in progress: the tile draws a spinner in place of an icon.
   */
  icon: IconName | null;
  /**
   * A palette number, which the tile passes through rgba before using it as a style.
   */
  color: number;
  text: string;
}

/**
 * The order of the tests sets the priority. A session that was found wins over the user's word,
 * and the user's word wins over all other states. A disconnected store that is vouched for
 * therefore reads "Connected — you said so", while a connected one reads plain "Connected" whether
 * vouched for or not.
 */
function _statusOf(state: StoreLinkState, vouched: boolean, palette: AppPalette): Status {
  if (state === StoreLinkState.connected) {
    return { icon: 'check-circle', color: palette.brand, text: 'Connected' };
  }
  // Tested before the checking state, so a vouched store keeps its label during a re-check instead
  // of switching to the spinner.
  if (vouched) {
    return { icon: 'check-circle-outline', color: palette.brand, text: 'Connected — you said so' };
  }
  // The only status without an icon, which is what brings up the spinner.
  if (state === StoreLinkState.checking) {
    return { icon: null, color: palette.inkSoft, text: 'Checking…' };
  }
  if (state === StoreLinkState.disconnected) {
    return { icon: 'radio-button-unchecked', color: palette.inkFaint, text: 'Not connected' };
  }
  if (state === StoreLinkState.indeterminate) {
    // The probe could not tell: saying no account was found would be a guess.
    return { icon: 'help-outline', color: palette.inkFaint, text: "Couldn't check" };
  }
  // Reached by whatever state is not named above, so a new StoreLinkState member would read
  // "Waiting" until it gets its own case.
  return { icon: 'panorama-fish-eye', color: palette.inkFaint, text: 'Waiting' };
}

/**
 * The tile keeps no state of its own: it draws these values and reports taps, and the parent
 * decides what changes.
 */
export interface ConnectionTileProps {
  connection: StoreConnection;
  /** The last remembered pincode. */
  pincode: string | null;
  /**
   * The user's own claim to be signed in, kept apart from the probed state in connection so that
   * neither overwrites the other.
   */
  vouched: boolean;
  /**
   * Runs for both button labels, "Sign in" and "Manage"; the tile does not tell the parent which
   * one was showing.
   */
  onSignIn: () => void;
  /**
   * Receives the value wanted after the tap, not the present one: a tap on a ticked box sends
   * false.
   */
  onVouch: (vouched: boolean) => void;
}

/**
 * Detail, area and the vouch box are each left out when they have nothing to show, so a tile may
 * be one line tall or four. The store's key in the testID tells the tiles apart.
 */
export function ConnectionTile({
  connection,
  pincode,
  vouched,
  onSignIn,
  onVouch,
}: ConnectionTileProps) {
  const palette = usePalette();
  const { account, state, detail, area } = connection;
  // A vouched store counts as linked for the border and the button, so it offers "Manage" just
  // like one with a session that was found.
  const linked = state === StoreLinkState.connected || vouched;
  const status = _statusOf(state, vouched, palette);
  // Whether the areas disagree is decided by the connection. The result shows only if the store
  // also reported an area, because the icon, colour and wording it changes all sit in that line.
  const warn = connection.disagreesWith(pincode);
  // The box is offered when a check ended without a session or without an answer. Vouched is part
  // of the test so that a ticked box stays on screen in the other states too; otherwise the user
  // could not untick it during a re-check or once the store is connected.
  const showVouch =
    state === StoreLinkState.disconnected || state === StoreLinkState.indeterminate || vouched;
  // Shared by the pin or warning icon and its text, so the two change colour together.
  const areaColor = rgba(warn ? palette.danger : palette.inkSoft);
  return (
    <Panel
      padding={12}
      style={styles.tile}
      borderColor={linked ? rgba(palette.brand, 0.35) : undefined}
    >
      <View style={styles.tileRow} testID={`connection-${account.key}`}>
        <View style={styles.tileLeft}>
          <View style={[styles.row, styles.statusRow]}>
            <StoreBadge storeKey={account.key} label={account.label} compact />
            {status.icon ? (
              <AppIcon name={status.icon} size={14} color={rgba(status.color)} />
            ) : (
              <Spinner size={11} stroke={1.6} color={rgba(status.color)} />
            )}
            <Text style={[styles.status, { color: rgba(status.color) }]}>{status.text}</Text>
          </View>
          {detail ? (
            <Text style={[styles.small, styles.line, { color: rgba(palette.inkFaint) }]}>
              {detail}
            </Text>
          ) : null}
          {area ? (
            <View style={[styles.row, styles.line]}>
              <AppIcon name={warn ? 'warning-amber' : 'place'} size={13} color={areaColor} />
              <Text
                style={[
                  styles.small,
                  styles.area,
                  { color: areaColor, fontWeight: warn ? '600' : '500' },
                ]}
              >
                {warn
                  ? `Delivering to ${area} — not your ${pincode}. Change it in the store to fix its prices.`
                  : `Delivering to ${area}`}
              </Text>
            </View>
          ) : null}
          {showVouch ? (
            <Pressable
              onPress={() => onVouch(!vouched)}
              accessibilityLabel={vouched ? "I'm signed in (you said so)" : "I'm signed in anyway"}
              style={[styles.row, styles.line]}
            >
              <AppIcon
                name={vouched ? 'check-box' : 'check-box-outline-blank'}
                size={15}
                color={rgba(vouched ? palette.brand : palette.inkSoft)}
              />
              <Text
                style={[
                  styles.small,
                  styles.vouch,
                  { color: rgba(vouched ? palette.brand : palette.inkSoft) },
                ]}
              >
                {vouched ? "I'm signed in (you said so)" : "I'm signed in anyway"}
              </Text>
            </Pressable>
          ) : null}
        </View>
        <Pressable
          onPress={onSignIn}
          accessibilityLabel={linked ? 'Manage' : 'Sign in'}
          style={[
            styles.pill,
            { backgroundColor: rgba(linked ? palette.surfaceMuted : palette.brand) },
          ]}
        >
          <Text
            style={[
              styles.pillText,
              { color: rgba(linked ? palette.inkSoft : onColor(palette.brand)) },
            ]}
          >
            {linked ? 'Manage' : 'Sign in'}
          </Text>
        </Pressable>
      </View>
    </Panel>
  );
}

/**
 * Later entries in a style array win, and several styles depend on it. The list's bottom padding
 * of 32 is replaced inline by 32 plus the inset, so an inset of 24 gives 56, and area narrows the
 * line height set by small. In tileRow the left part asks for 180 points, and the button wraps
 * below once that, the 12 point gap and its own width no longer fit.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingLeft: 16, paddingTop: 12, paddingRight: 16, paddingBottom: 32 },
  gap: { height: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { flex: 1 },
  guests: { alignItems: 'flex-start', marginTop: 4, paddingHorizontal: 4 },
  introBody: { marginTop: 10 },
  introNote: { marginTop: 12, alignItems: 'flex-start' },
  // Small notes run to four lines: open leading keeps them readable.
  small: { fontSize: 11.5, lineHeight: 16 },
  privacy: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderRadius: 14,
    padding: 12,
  },
  tile: { marginBottom: 8 },
  // With large text the button goes under the store's lines rather than squeezing them.
  tileRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  tileLeft: { flexGrow: 1, flexShrink: 1, flexBasis: 180, minWidth: 0 },
  // With large text the status goes under the store's name rather than past the tile.
  statusRow: { flexWrap: 'wrap', rowGap: 4 },
  status: { fontSize: 12, fontWeight: '700', flexShrink: 1 },
  line: { marginTop: 6 },
  area: { flex: 1, lineHeight: 15.5 },
  vouch: { fontWeight: '600' },
  pill: {
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 9,
    minHeight: 48,
    justifyContent: 'center',
  },
  pillText: { fontSize: 12.5, fontWeight: '700' },
});
