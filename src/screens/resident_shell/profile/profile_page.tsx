// The Profile tab: the resident's card, gate readiness, when visitor alerts ring this member,
// feedback, appearance, blocked residents, sign-out, the version line and the privacy policy.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, Text, TouchableRipple } from 'react-native-paper';

import { AppVersionLabel } from '../../../app_version_label';
import { AppearanceSettings } from '../../../appearance';
import { AsyncButton } from '../../../async_button';
import { AppIcon } from '../../../components/icon';
import { _initials } from '../../../components/initials';
import { PageHeader } from '../../../components/page_header';
import { PearlCard } from '../../../components/pearl_card';
import { ProfileRow } from '../../../components/profile_row';
import { shallowEqual, useSessionController, useSessionSelector } from '../../../hooks/use_session';
import { labelize } from '../../../models';
import { PrivacyPolicyButton } from '../../../privacy_policy_button';
import { usePorvaneColors } from '../../../theme';
import { GateReadinessSection } from '../../gate_readiness';
import { useShellActions } from '../shell_actions';
import { RingPreferenceSection } from './ring_preference_section';

/** `current`: whether the Profile tab is shown; the gate-readiness section checks when it is. */
export function ProfilePage({ current }: { current: boolean }) {
  // Needed here only for signing out; what the page displays comes through the selector below.
  const session = useSessionController();
  // `shallowEqual` compares the user field by field, so a new object with the same values doesn't
  // redraw the page. The user is undefined while the session has no home, and everything below has
  // to cope with that.
  const user = useSessionSelector((s) => s.home?.user, shallowEqual);
  const colors = usePorvaneColors();
  // The page only asks for the feedback sheet and the blocked residents; opening them is left to
  // the shell's actions. The result of `showFeedback` is dropped with `void`, so the row doesn't
  // wait for it.
  const actions = useShellActions();
  // Empty text stands in for a missing user, so the card keeps its layout instead of printing
  // "undefined".
  const name = user?.name ?? '';
  // The email comes first, and the phone is used only when the email is null or undefined. `??`
  // doesn't skip an empty string, so an email of '' would be shown as it is.
  const contact = user?.email ?? user?.phone ?? '';
  // Built on each render because the colour depends on the current theme; the static styles stay
  // in the sheet at the bottom.
  const secondary = { color: colors.porvaneTextSecondary };

  // The header sits outside the scroll view, so it stays in place while the cards move. `current`
  // is handed on to both the gate-readiness and the ring-preference sections, which otherwise
  // couldn't tell from here whether the tab is shown. The occupancy row tests for a missing user
  // itself, since filling in an empty type would leave the lone word "resident". The feedback card
  // has no padding of its own: the touchable row inside brings it, so the press effect reaches the
  // card's edges. Sign-out returns the promise of `logout` to `AsyncButton`.
  return (
    <View style={[styles.fill, { backgroundColor: colors.porvaneCanvas }]}>
      <PageHeader caption="ACCOUNT" title="Profile" />
      <ScrollView testID="profile-page" contentContainerStyle={styles.content}>
        <PearlCard testID="profile-card">
          <View style={styles.row}>
            <Avatar.Text
              size={62}
              label={_initials(name)}
              color={colors.porvaneAccent}
              style={{ backgroundColor: colors.porvaneAccentSurface }}
              labelStyle={styles.initials}
            />
            <View style={styles.grow}>
              <Text testID="profile-name" style={styles.name}>
                {name}
              </Text>
              <Text testID="profile-contact" style={secondary}>
                {contact}
              </Text>
            </View>
          </View>
          <Divider style={[styles.divider, { backgroundColor: colors.porvaneBorder }]} />
          <ProfileRow icon="office-building-outline" text={user?.societyName ?? ''} />
          <ProfileRow icon="home-outline" text={user?.unitNumber ?? ''} />
          <ProfileRow
            icon="check-decagram-outline"
            text={user === undefined ? '' : `${labelize(user.occupancyType)} resident`}
          />
        </PearlCard>

        <GateReadinessSection current={current} />

        <RingPreferenceSection current={current} />

        <PearlCard padding={0}>
          <TouchableRipple
            testID="profile-feedback"
            accessibilityRole="button"
            onPress={() => void actions.showFeedback()}
            style={styles.rowPadding}
          >
            <View style={styles.row}>
              <View style={[styles.tile42, { backgroundColor: colors.porvaneAccentSurface }]}>
                <AppIcon name="message-alert-outline" size={20} color={colors.porvaneAccent} />
              </View>
              <View style={styles.grow}>
                <Text style={styles.heavy}>Feedback & complaints</Text>
                <Text style={[styles.small, secondary]}>Contact Porvane or your society</Text>
              </View>
              <AppIcon name="chevron-right" size={22} color={colors.porvaneTextSecondary} />
            </View>
          </TouchableRipple>
        </PearlCard>

        <AppearanceSettings />

        <TouchableRipple
          testID="profile-blocked-residents"
          accessibilityRole="button"
          onPress={actions.openBlockedResidents}
          style={styles.rowPadding}
        >
          <View style={styles.row}>
            <AppIcon name="block-helper" size={20} color={colors.porvaneTextSecondary} />
            <Text style={styles.grow}>Blocked residents</Text>
            <AppIcon name="chevron-right" size={22} color={colors.porvaneTextSecondary} />
          </View>
        </TouchableRipple>

        <AsyncButton
          testID="profile-sign-out"
          label="Sign out"
          icon="logout"
          kind="outlined"
          action={() => session.logout()}
        />

        <AppVersionLabel />
        <PrivacyPolicyButton />
      </ScrollView>
    </View>
  );
}

/**
 * `paddingBottom` overrides the general `padding` at the end of the content, giving 32 there and
 * 16 on the other sides. `grow` takes the width left over in a row, which keeps the chevrons at
 * the right edge and makes long names wrap instead of pushing past the card. `rowPadding` is
 * shared by the feedback and blocked-residents rows, so their touch areas have the same insets.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowPadding: { paddingHorizontal: 16, paddingVertical: 12 },
  grow: { flex: 1 },
  initials: { fontSize: 20, fontWeight: '800' },
  name: { fontSize: 18, fontWeight: '800' },
  divider: { marginVertical: 12 },
  heavy: { fontWeight: '800' },
  small: { fontSize: 12 },
  tile42: {
    width: 42,
    height: 42,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
