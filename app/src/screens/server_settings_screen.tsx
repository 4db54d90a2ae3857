/*
 * Puts fixed texts about prices, privacy and the maker on one scrolling page, along with an update
 * check and links that leave the app. The update section runs its own check and keeps its own
 * result, independent of the screen around it. The maker section opens nothing itself: it hands an
 * address up through onOpen, and the screen tries it and shows a bar if that fails. Both
 * asynchronous paths look at the mounted ref after waiting, because the user may have left by
 * then.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { BUILD_NAME, MAKER_CONTACT, parseUri, VERSION_NAME } from '@vantrel/core';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePlatform } from '../platform/context';
import { rgba, usePalette, useTheme } from '../theme/app_theme';
import { AppBar } from '../widgets/app_bar';
import { MessageBar } from '../widgets/message_bar';
import { Pressable } from '../widgets/ui/effects';
import { AppIcon, BREAK_LONG_WORDS, Panel, Spinner, type IconName } from '../widgets/ui/primitives';
import { useUpdateDialogs } from '../widgets/update_dialog';
import { useMounted } from '../widgets/use_mounted';

/**
 * Navigation goes by this string, not by the title "About" on the bar. The search screen's open()
 * accepts the same literal, so a rename has to reach both.
 */
export const ABOUT_ROUTE = 'ServerSettings';

/**
 * One text for every way a link can fail: no scheme, a refusal or a thrown error.
 */
export const CANNOT_OPEN_MESSAGE = 'Nothing on this phone could open that.';

/** How prices are read, the store accounts, the version and its update check, privacy, the maker. */
export function ServerSettingsScreen() {
  const platform = usePlatform();
  // Typed with ParamListBase, so the compiler does not check the name in navigate('Connections');
  // a changed route name has to be followed here by hand.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const palette = usePalette();
  const { text } = useTheme();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  // Null means no bar. A second failure while the bar is up sets the same string, so React sees no
  // change.
  const [message, setMessage] = useState<string | null>(null);
  // Kept stable across renders so that MessageBar receives the same onHide each time and nothing
  // that depends on it has to start over.
  const hideMessage = useCallback(() => setMessage(null), []);

  // Never rejects on a bad address or a failed launch, which is why the caller can drop its
  // promise. Success is silent, as the other app comes to the front.
  const _open = async (url: string) => {
    let opened = false;
    try {
      // The loose != null covers both a failed parse, where the optional chain gives undefined,
      // and a result with a null scheme. In either case && stops before the platform is asked to
      // open anything.
      opened = parseUri(url)?.scheme != null && (await platform.links.open(url));
    } catch {
      opened = false;
    }
    // Opening may take a while, and a page that has been closed has no bar to show.
    if (!opened && mounted.current) setMessage(CANNOT_OPEN_MESSAGE);
  };

  // The bar sits beside the ScrollView, not in it, so it stays in view wherever the list is
  // scrolled. The list's bottom padding adds the inset to 24: an inset of 34 gives 58, which lets
  // the last panel scroll clear of the system bar.
  return (
    <View style={[styles.page, { backgroundColor: rgba(palette.canvas) }]}>
      <AppBar title="About" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}>
        <Text style={text.mediumBody}>
          Prices are read on your phone, from each store, as you. Vantrel only groups and ranks what
          it finds.
        </Text>
        <Panel padding={0}>
          <Pressable onPress={() => navigation.navigate('Connections')} style={styles.connect}>
            <AppIcon name="storefront" size={20} color={rgba(palette.brand)} />
            <View style={styles.grow}>
              <Text style={text.mediumTitle}>Connect to store accounts</Text>
              <Text style={text.smallBody}>
                Sign in once and prices are read with your own delivery address, instead of a
                guest’s.
              </Text>
            </View>
            <AppIcon name="chevron-right" size={22} color={rgba(palette.inkSoft)} />
          </Pressable>
        </Panel>
        <AppVersionSection />
        <PrivacyNote />
        <AboutTheMaker onOpen={(url) => void _open(url)} />
      </ScrollView>
      {message ? (
        <MessageBar message={message} color={palette.danger} floating onHide={hideMessage} />
      ) : null}
    </View>
  );
}

/**
 * good picks the icon and colour. Both "available" and "up to date" count as good; only a check
 * that got no answer does not.
 */
type CheckMessage = { readonly text: string; readonly good: boolean };

/** The version and the on-demand update check. */
export function AppVersionSection() {
  const palette = usePalette();
  const { text } = useTheme();
  const dialogs = useUpdateDialogs();
  const mounted = useMounted();
  // While true, the spinner takes the button's place, so a second check cannot be started from
  // here during the first.
  const [checking, setChecking] = useState(false);
  const [message, setMessage] = useState<CheckMessage | null>(null);

  // Turns the check into one message and, if there is an update, a dialog. Every path through the
  // try and catch assigns next, so the button always comes back with a verdict beside it, unless
  // the page has gone.
  const _checkNow = async () => {
    setChecking(true);
    // Removes the previous verdict, which would otherwise stand under the spinner as if it were
    // current.
    setMessage(null);
    let next: CheckMessage;
    // Held back until the section has its message and button again; the dialog then opens over a
    // settled page.
    let toShow = null;
    try {
      const info = await dialogs.service.checkForUpdate({ silent: false });
      // Null means that no answer came, which the user sees worded exactly like a thrown error. It
      // has to be tested before updateAvailable is read.
      if (info === null) next = { text: 'Could not reach update server', good: false };
      else if (info.updateAvailable) {
        // The "v" is added here, so latestVersion is expected without one: 2.1.0 reads "Update
        // v2.1.0 available".
        next = { text: `Update v${info.latestVersion} available`, good: true };
        toShow = info;
      } else next = { text: 'Vantrel is up to date', good: true };
    } catch {
      next = { text: 'Could not reach update server', good: false };
    }
    // Leaving the page during the check also drops the dialog, so it does not appear over some
    // other screen.
    if (!mounted.current) return;
    setMessage(next);
    setChecking(false);
    if (toShow) dialogs.showUpdateDialog(toShow);
  };

  const brand = rgba(palette.brand);
  // With no message this falls to the danger colour, which never shows, because the only parts
  // using it are drawn when a message exists.
  const tone = message?.good ? brand : rgba(palette.danger);
  return (
    <Panel padding={16}>
      <View style={[styles.row, styles.wrap]}>
        <View style={[styles.versionIcon, { backgroundColor: rgba(palette.brand, 0.12) }]}>
          <AppIcon name="system-update" size={18} color={brand} />
        </View>
        <View style={styles.versionText}>
          <Text style={text.mediumTitle}>Vantrel Version</Text>
          <Text style={text.smallBody}>{`v${VERSION_NAME} (${BUILD_NAME})`}</Text>
        </View>
        {checking ? (
          <View testID="update-checking">
            <Spinner size={20} stroke={2} color={brand} />
          </View>
        ) : (
          <Pressable
            onPress={() => void _checkNow()}
            accessibilityLabel="Check updates"
            style={[
              styles.checkButton,
              {
                backgroundColor: rgba(palette.brand, 0.12),
                borderColor: rgba(palette.brand, 0.2),
              },
            ]}
          >
            <Text style={[styles.checkLabel, { color: brand }]}>Check updates</Text>
          </Pressable>
        )}
      </View>
      {message ? (
        <View style={styles.checkMessage} testID="update-message">
          <AppIcon name={message.good ? 'check-circle' : 'info-outline'} size={15} color={tone} />
          <Text style={[styles.checkMessageText, { color: tone }]}>{message.text}</Text>
        </View>
      ) : null}
    </Panel>
  );
}

/**
 * One entry per paragraph, joined with a blank line into a single Text. These are statements to
 * the user about what the app does, so a change in what it reads, keeps or sends means rereading
 * them.
 */
const PRIVACY = [
  'Vantrel never collects, stores or shares your phone number, your OTP, your passwords or your account details. Nobody sees them — not me, not a server, not another app.',
  'When you sign in to a store, that happens on the store’s own page, exactly as it would in a browser. Vantrel does not read what you type into it. Afterwards it checks one thing: whether a session exists, so it knows to read prices as you.',
  'Your delivery area is used to ask each store for the right prices and is kept on this phone. What leaves it is the product prices themselves — never anything that identifies you.',
];

/** The privacy promise. */
export function PrivacyNote() {
  const palette = usePalette();
  const { text } = useTheme();
  return (
    <Panel padding={16}>
      <View style={styles.titleRow}>
        <AppIcon name="lock-outline" size={18} color={rgba(palette.brand)} />
        <Text style={text.mediumTitle}>Your data stays yours</Text>
      </View>
      <Text style={[text.smallBody, styles.prose]}>{PRIVACY.join('\n\n')}</Text>
    </Panel>
  );
}

const MAKER_NOTE = [
  'Hi, I made Vantrel. Before every grocery run I used to open four or five apps and type the same item into each one, just to find out who had it cheapest today. It was tedious, so I built an app that does it for me.',
  'Vantrel reads each store’s own search page on your phone and puts the same product side by side, best price first.',
  'Stores change their pages often, so some numbers or products may come out wrong. Please check the price in the store before you rely on it.',
];

/** A short note from the maker and three ways to reach them. */
export function AboutTheMaker({ onOpen }: { onOpen: (url: string) => void }) {
  const palette = usePalette();
  const { text } = useTheme();
  return (
    <Panel padding={16}>
      <Text style={text.mediumTitle}>About</Text>
      <Text style={[text.smallBody, styles.prose]}>{MAKER_NOTE.join('\n\n')}</Text>
      <View style={[styles.divider, { backgroundColor: rgba(palette.line) }]} />
      <ContactRow
        icon="mail-outline"
        label={MAKER_CONTACT.email}
        onPress={() => onOpen(`mailto:${MAKER_CONTACT.email}`)}
      />
      <ContactRow
        icon="language"
        label={_shown(MAKER_CONTACT.website)}
        onPress={() => onOpen(MAKER_CONTACT.website)}
      />
      <ContactRow
        icon="code"
        label={_shown(MAKER_CONTACT.codeProfile)}
        onPress={() => onOpen(MAKER_CONTACT.codeProfile)}
      />
    </Panel>
  );
}

// A web address as people read it: no scheme.
function _shown(url: string): string {
  // Removes only a leading http or https with its slashes; the path and any closing slash stay.
  // This is for the label alone: the press passes on the full address, since _open turns away one
  // without a scheme.
  return url.replace(/^https?:\/\//, '');
}

/** One way to reach the maker; opens outside the app. */
export function ContactRow({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  /**
   * Both the visible text and the name screen readers speak.
   */
  label: string;
  onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <Pressable onPress={onPress} accessibilityLabel={label} style={styles.contact}>
      <AppIcon name={icon} size={17} color={rgba(palette.brand)} />
      <Text style={[styles.contactText, { color: rgba(palette.brand) }]}>{label}</Text>
      <AppIcon name="north-east" size={14} color={rgba(palette.inkFaint)} />
    </Pressable>
  );
}

/**
 * The version text starts from a basis of 150. On a screen 360 wide, the page and panel padding
 * leave at most 296; the icon's 36, two gaps of 12 and that 150 leave 86, and a wider button moves
 * below. The prose line height is rounded to a whole number: 12.5 × 1.55 is 19.375, so 19.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, gap: 24 },
  connect: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  grow: { flex: 1, minWidth: 0 },
  // With large text the button goes under the version rather than squeezing it to nothing.
  wrap: { flexWrap: 'wrap' },
  versionText: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  versionIcon: {
    // Grows with its icon at large text.
    minWidth: 36,
    minHeight: 36,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkButton: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 6 },
  checkLabel: { fontSize: 12, fontWeight: '600' },
  checkMessage: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 12 },
  checkMessageText: { flex: 1, fontSize: 12, fontWeight: '500' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  prose: { marginTop: 12, lineHeight: Math.round(12.5 * 1.55) },
  divider: { height: 1, marginTop: 16, marginBottom: 8 },
  contact: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 9 },
  contactText: { flex: 1, fontSize: 13, fontWeight: '600', ...BREAK_LONG_WORDS },
});
