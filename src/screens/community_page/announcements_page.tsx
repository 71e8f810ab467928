// `AnnouncementsPage`: every announcement, newest first, following the session's changes.
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { PearlCard } from '../../components/pearl_card';
import { useSessionSelector } from '../../hooks/use_session';
import type { CommunityAnnouncement } from '../../models';
import { usePorvaneColors } from '../../theme';
import { AnnouncementCard } from './announcement_card';
import { newExpansionMemory } from './expansion_memory';
import { useState } from 'react';
import { PushedPage } from './pushed_page';

export const NO_ANNOUNCEMENTS = 'No announcements right now.';

/**
 * The list is copied first because sort reorders an array in place, and the one passed in belongs
 * to the session. Subtracting a from b puts later times first: times 100 and 300 come out as 300,
 * 100. Announcements with equal times keep their given order, as the sort is stable.
 */
export function newestFirst(
  announcements: readonly CommunityAnnouncement[],
): CommunityAnnouncement[] {
  return [...announcements].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

export function NoAnnouncements() {
  const colors = usePorvaneColors();
  return (
    <PearlCard testID="no-announcements">
      <Text style={{ color: colors.porvaneTextSecondary }}>{NO_ANNOUNCEMENTS}</Text>
    </PearlCard>
  );
}

export function AnnouncementsPage() {
  const announcements = useSessionSelector((s) => s.announcements);
  // The function itself is passed to useState, so React calls it on the first render only. The
  // cards then share one memory for as long as the page is mounted; calling it in the body would
  // give them a new one at each render.
  const [expansions] = useState(newExpansionMemory);
  return (
    <PushedPage title="Announcements" testID="announcements-page">
      <ScrollView contentContainerStyle={styles.content}>
        {announcements.length === 0 ? (
          <NoAnnouncements />
        ) : (
          newestFirst(announcements).map((announcement) => (
            <AnnouncementCard
              key={announcement.announcementId}
              announcement={announcement}
              expansions={expansions}
            />
          ))
        )}
      </ScrollView>
    </PushedPage>
  );
}

const styles = StyleSheet.create({ content: { padding: 16, gap: 12 } });
