// `CommunityPage`, the Community tab: the stories row, the latest feed post, the newest
// announcement with a link to all of them, and the floating quick actions that open service
// requests, vehicles, listings and help. Pulling down runs the dashboard refresh.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ResidentPageName, RootStackParamList } from '../../app/routes';
import { PageHeader } from '../../components/page_header';
import { usePageRefresh } from '../../hooks/use_pull_to_refresh';
import { useSessionSelector } from '../../hooks/use_session';
import { LatestFeedPreview } from '../events_screen/latest_feed_preview';
import type { CommunityAnnouncement } from '../../models';
import { usePorvaneColors } from '../../theme';
import { StoriesRow } from '../stories_screen';
import { AnnouncementCard } from './announcement_card';
import { NoAnnouncements } from './announcements_page';
import { CommunityShortcuts } from './community_shortcuts';
import { newExpansionMemory } from './expansion_memory';

export type CommunityPageProps = Readonly<{
  /** Whether the community tab is the shell's current tab (for the stories row and feed). */
  current: boolean;
  /** Opens the service requests; given by the shell. */
  openServiceRequests: () => Promise<void>;
}>;

/** The announcement with the greatest `createdAt`, whatever the list's order. */
export function newestAnnouncement(
  announcements: readonly CommunityAnnouncement[],
): CommunityAnnouncement | undefined {
  let newest: CommunityAnnouncement | undefined;
  for (const announcement of announcements) {
    if (newest === undefined || announcement.createdAt.getTime() > newest.createdAt.getTime()) {
      newest = announcement;
    }
  }
  return newest;
}

export function CommunityPage({ current, openServiceRequests }: CommunityPageProps) {
  const colors = usePorvaneColors();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { refreshControl, refreshButton } = usePageRefresh();
  const [expansions] = useState(newExpansionMemory);
  const newest = useSessionSelector((s) => newestAnnouncement(s.announcements));
  const open = (page: ResidentPageName) => navigation.navigate(page);

  return (
    <View testID="community-page" style={[styles.fill, { backgroundColor: colors.porvaneCanvas }]}>
      <PageHeader caption="SOCIETY" title="Community" trailing={refreshButton} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        <StoriesRow current={current} />

        <LatestFeedPreview active={current} />

        {/* Latest announcement. */}
        <View style={styles.section}>
          <View style={styles.titleRow}>
            <Text style={styles.title} accessibilityRole="header">
              Latest announcement
            </Text>
            <Button
              compact
              testID="community-all-announcements"
              onPress={() => open('Announcements')}
            >
              View all
            </Button>
          </View>
          {newest === undefined ? (
            <NoAnnouncements />
          ) : (
            <AnnouncementCard
              key={newest.announcementId}
              announcement={newest}
              expansions={expansions}
            />
          )}
        </View>
      </ScrollView>
      {/* Quick actions float over the lower right corner. */}
      <CommunityShortcuts
        actions={{
          requestService: () => void openServiceRequests(),
          vehicles: () => open('Vehicles'),
          listings: () => open('Listings'),
          faqs: () => open('Faq'),
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, padding: 16, gap: 16, paddingBottom: 96 },
  section: { gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 13, fontWeight: '800', letterSpacing: 0.6, textTransform: 'uppercase' },
});
