// The Home tab: the resident's greeting and home card with today's counters, the sponsored
// banner, quick actions, calling security, the call for help to the gate and the gate summary.
// Pulling down refreshes.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Badge, Divider, IconButton, Text, TouchableRipple } from 'react-native-paper';

import { ActionTile } from '../../../components/action_tile';
import { BrandLogo } from '../../../components/brand_logo';
import { HeroMetric } from '../../../components/hero_metric';
import { AppIcon } from '../../../components/icon';
import type { IconName } from '../../../components/icon';
import { LoadingOrError } from '../../../components/loading_or_error';
import { PearlCard } from '../../../components/pearl_card';
import { SectionTitle } from '../../../components/section_title';
import { StatusPill } from '../../../components/status_pill';
import { pullGestureAvailable, usePageRefresh } from '../../../hooks/use_pull_to_refresh';
import { useSessionSelector } from '../../../hooks/use_session';
import { labelize } from '../../../models';
import { usePorvaneColors } from '../../../theme';
import { AdvertisementBanner } from './advertisement_banner';
import { firstName, gateSummary } from './gate_summary';
import { GateReadinessWarning } from '../../gate_readiness';
import { NeedHelpCard } from './need_help_card';
import { useShellActions } from '../shell_actions';

/** The widest the sponsored banner is drawn. */
const BANNER_MAX_WIDTH = 480;

/**
 * An icon button with an unread count laid over its corner. The badge is a sibling of the button
 * inside a plain View, which is what its absolute position is measured from. It is drawn from a
 * count of 1 upwards, so zero leaves the bare icon.
 */
function BadgedIconButton({
  icon,
  label,
  count,
  onPress,
  testID,
}: {
  icon: IconName;
  /**
   * Read out by screen readers; nothing on screen shows it, since the button has only an icon.
   */
  label: string;
  /**
   * Drawn as given, with no upper limit: 120 unread shows as 120.
   */
  count: number;
  onPress: () => void;
  /**
   * Also names the badge by adding a suffix, so home-notifications gives home-notifications-badge.
   */
  testID: string;
}) {
  return (
    <View>
      <IconButton
        testID={testID}
        icon={icon}
        size={22}
        mode="contained-tonal"
        accessibilityLabel={label}
        onPress={onPress}
      />
      {count >= 1 ? (
        <Badge testID={`${testID}-badge`} style={styles.badge} size={18}>
          {count}
        </Badge>
      ) : null}
    </View>
  );
}

/**
 * Draws the tab from session state and keeps no state of its own. The two inbox buttons leave
 * through the props, while the profile, the passes, kids exit and the security call go through the
 * shell's actions. The same two gate counts feed both the metrics and the summary line: with 2
 * pending and 5 expected, the metrics show 2 and 5 and the summary reads "2 visitor approvals
 * waiting", because expected arrivals are mentioned only when nothing is pending.
 */
export function HomePage({
  openNotifications,
  openAnnouncements,
}: {
  openNotifications: () => void;
  openAnnouncements: () => void;
}) {
  // Undefined while the session holds no home data; the other selected values are read separately
  // and do not depend on it.
  const home = useSessionSelector((s) => s.home);
  const unreadAnnouncements = useSessionSelector((s) => s.unreadAnnouncements);
  const unreadNotifications = useSessionSelector((s) => s.notificationInbox.unreadCount);
  // The SPONSORED label and the banner hang on this one value. When the picture fails, the banner
  // hides itself first and then has the session hide the advertisement; the label goes once this
  // value becomes undefined.
  const advertisement = useSessionSelector((s) => s.advertisement);
  const colors = usePorvaneColors();
  // The promises these actions return are discarded with void, so the page neither waits for them
  // nor handles a failure itself.
  const actions = useShellActions();
  // Two ways to the same refresh: the control is handed to the scroll view and the button sits in
  // the top strip. The hint at the bottom of the page chooses its wording by whether the pull
  // gesture is available, so it has to stay in step with what this hook offers.
  const { refreshControl, refreshButton } = usePageRefresh();

  // Has to stay below every hook call, since React needs the same hooks in the same order on each
  // render, and above the first read of home.user.
  if (home === undefined) return <LoadingOrError />;

  const user = home.user;
  // Built during render because the colour comes from the theme hook, which the static style sheet
  // at the bottom cannot read.
  const secondary = { color: colors.porvaneTextSecondary };

  // The strip lies outside the padded body so that its background runs the full width. Inside the
  // body the spacing comes from gap, not from margins, so a child that renders nothing, such as
  // the readiness warning when no condition fails, leaves no hole. That warning is given no
  // current prop here and so takes its default of true, which makes it check when it mounts.
  // alwaysBounceVertical lets the page be pulled on iOS even when its content is shorter than the
  // screen.
  return (
    <ScrollView
      testID="home-page"
      style={{ backgroundColor: colors.porvaneCanvas }}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={refreshControl}
    >
      <View style={[styles.strip, { backgroundColor: colors.porvaneSurface }]}>
        <View style={styles.logo}>
          <BrandLogo width={150} />
        </View>
        {refreshButton}
        <BadgedIconButton
          testID="home-announcements"
          icon="bullhorn-outline"
          label="Announcements"
          count={unreadAnnouncements}
          onPress={openAnnouncements}
        />
        <BadgedIconButton
          testID="home-notifications"
          icon="bell-outline"
          label="Notifications"
          count={unreadNotifications}
          onPress={openNotifications}
        />
      </View>

      <View style={styles.body}>
        <View>
          <Text testID="home-greeting" variant="headlineSmall" style={styles.heavy}>
            {`Hello, ${firstName(user.name)}`}
          </Text>
          <Text testID="home-unit" style={secondary}>
            {user.unitNumber}
          </Text>
        </View>

        <GateReadinessWarning openProfile={actions.openProfile} />

        <PearlCard testID="home-card">
          <View style={styles.row}>
            <View style={[styles.tile38, { backgroundColor: colors.porvaneAccentSurface }]}>
              <AppIcon name="home-outline" size={20} color={colors.porvaneAccent} />
            </View>
            <View style={styles.grow}>
              <Text testID="home-society" numberOfLines={1} style={styles.society}>
                {user.societyName}
              </Text>
              <Text style={[styles.small, secondary]}>
                {`${labelize(user.occupancyType)} resident`}
              </Text>
            </View>
            <StatusPill
              text="ACTIVE"
              color={colors.porvaneSuccess}
              background={colors.porvaneSuccessSurface}
            />
          </View>
          <Divider style={[styles.divider, { backgroundColor: colors.porvaneBorder }]} />
          <View style={styles.row}>
            <HeroMetric
              testID="home-pending-approvals"
              value={String(home.pendingApprovals)}
              label="Pending approvals"
            />
            <HeroMetric
              testID="home-expected-today"
              value={String(home.expectedVisitors)}
              label="Expected today"
            />
          </View>
        </PearlCard>

        {advertisement !== undefined ? (
          <View style={styles.sponsored}>
            <Text style={[styles.sponsoredLabel, secondary]}>SPONSORED</Text>
            <AdvertisementBanner advertisement={advertisement} />
          </View>
        ) : null}

        <SectionTitle text="Quick actions" />
        <View style={styles.grid}>
          <ActionTile
            testID="home-add-visitor"
            icon="account-plus-outline"
            title="Add visitor"
            subtitle="Create guest pass"
            onPress={() => void actions.showAddVisitor()}
          />
          <ActionTile
            testID="home-kids-exit"
            icon="human-child"
            title="Kids exit"
            subtitle="Allow exit for an hour"
            onPress={() => void actions.showKidsExit()}
          />
        </View>

        <PearlCard padding={0}>
          <TouchableRipple
            testID="home-call-security"
            accessibilityRole="button"
            accessibilityLabel="Call security"
            onPress={() => void actions.callSecurity()}
            style={styles.denseRow}
          >
            <View style={styles.row}>
              <AppIcon name="security" size={20} color={colors.porvaneAccent} />
              <Text style={[styles.heavy, styles.grow, { color: colors.porvaneAccent }]}>
                Call security
              </Text>
              <AppIcon name="phone-outline" size={20} color={colors.porvaneAccent} />
            </View>
          </TouchableRipple>
        </PearlCard>

        <NeedHelpCard />

        <SectionTitle text="Today at your gate" />
        <PearlCard>
          <View style={styles.row}>
            <View style={[styles.tile44, { backgroundColor: colors.porvaneSuccessSurface }]}>
              <AppIcon name="shield-check" size={22} color={colors.porvaneSuccess} />
            </View>
            <View style={styles.grow}>
              <Text testID="home-gate-summary" style={styles.heavy}>
                {gateSummary(home.pendingApprovals, home.expectedVisitors)}
              </Text>
              <Text style={[styles.small12, secondary]}>
                {pullGestureAvailable()
                  ? 'Pull down to refresh live gate activity'
                  : 'Press Refresh at the top to update live gate activity'}
              </Text>
            </View>
          </View>
        </PearlCard>
      </View>
    </ScrollView>
  );
}

/**
 * The grow style takes the width left over in a row, which holds the status pill at the right edge
 * and makes a long society name shorten to its one line. The banner's height follows from its 20
 * to 7 shape: a 360-wide phone leaves 328 inside the body's padding, about 115 high, and at the
 * 480 limit it is 168 high however wide the window. Changing BANNER_MAX_WIDTH therefore moves
 * everything below the banner as well.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 24 },
  strip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  logo: { flex: 1, alignItems: 'flex-start' },
  badge: { position: 'absolute', top: 2, right: 2 },
  body: { padding: 16, gap: 14 },
  heavy: { fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  tile38: {
    width: 38,
    height: 38,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile44: {
    width: 44,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  society: { fontSize: 15, fontWeight: '800' },
  small: { fontSize: 11 },
  small12: { fontSize: 12 },
  divider: { marginVertical: 12 },
  // On a phone the banner fills the column; on a wider window it stops growing, so its height
  // (it keeps its picture's shape) does not push the quick actions and "Call security" out of view.
  sponsored: { gap: 4, width: '100%', maxWidth: BANNER_MAX_WIDTH, alignSelf: 'center' },
  sponsoredLabel: { fontSize: 9, fontWeight: '800', textAlign: 'right' },
  grid: { flexDirection: 'row', gap: 9 },
  denseRow: { paddingHorizontal: 16, paddingVertical: 12 },
});
