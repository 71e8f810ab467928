// `FaqScreen`: the society's help entries with a search. It shows the FAQ list as it was when the
// screen opened, remembers which cards are expanded across searches, and announces the number of
// matches to accessibility services as it changes.
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TextInput } from 'react-native-paper';

import { AppIcon } from '../../components/icon';
import { FormTextInput } from '../../components/form_text_input';
import { PearlCard } from '../../components/pearl_card';
import { useSessionController } from '../../hooks/use_session';
import type { AppFaq } from '../../models';
import { usePorvaneColors } from '../../theme';
import { PushedPage } from '../community_page/pushed_page';
import { answerCountLabel, matchingFaqs } from './faq_search';

/**
 * Fixed colour for the chevron of an open card. It does not follow the theme, while a closed
 * card's chevron takes the theme's secondary text colour.
 */
const EXPANDED_COLOR = '#DC143C';

/**
 * Holds no state of its own: the parent passes `expanded`, and a press calls `onToggle`. The
 * answer is mounted only while the card is open, so a closed card has no answer text in the tree.
 * A category made of blanks alone gets no line.
 */
function FaqCard({
  faq,
  expanded,
  onToggle,
}: {
  faq: AppFaq;
  expanded: boolean;
  onToggle: () => void;
}) {
  const colors = usePorvaneColors();
  return (
    <PearlCard padding={0} testID={`faq-${faq.faqId}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        testID={`faq-toggle-${faq.faqId}`}
        onPress={onToggle}
        style={styles.cardHeader}
      >
        <View style={styles.fill}>
          {faq.category.trim() !== '' ? (
            <Text style={[styles.category, { color: colors.porvaneAccent }]}>{faq.category}</Text>
          ) : null}
          <Text style={styles.question}>{faq.question}</Text>
        </View>
        <AppIcon
          name={expanded ? 'chevron-up' : 'chevron-down'}
          size={22}
          color={expanded ? EXPANDED_COLOR : colors.porvaneTextSecondary}
        />
      </Pressable>
      {expanded ? (
        <View style={styles.answer}>
          <Divider style={{ backgroundColor: colors.porvaneBorder }} />
          <Text testID={`faq-answer-${faq.faqId}`} style={{ color: colors.porvaneTextSecondary }}>
            {faq.answer}
          </Text>
        </View>
      ) : null}
    </PearlCard>
  );
}

/**
 * The filtered list is worked out again on every render and is not kept as state, so it cannot
 * fall out of step with the search field.
 */
export function FaqScreen() {
  const session = useSessionController();
  const colors = usePorvaneColors();
  // The list of the moment the screen opened; later refreshes do not change it.
  const [faqs] = useState(() => session.faqs);
  // Kept exactly as typed; `matchingFaqs` does the trimming. With two spaces in the field all
  // entries stay listed, yet the clear button shows, because the button tests the raw text.
  const [search, setSearch] = useState('');
  // Holds FAQ ids, not positions, since a position changes with the search. The id of a card that
  // a search hides stays in the set, so the card comes back open.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const matches = matchingFaqs(faqs, search);

  const toggle = (id: string) =>
    setExpanded((current) => {
      // React skips the redraw when a setter gets the same object back, so the change goes into a
      // copy.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // The outer `Pressable` closes the keyboard on a tap beside the cards; `accessible={false}`
  // keeps it from hiding its children as one element. "handled" lets a tap on a card work at once
  // while the keyboard is open. When nothing is listed, the text depends on the opening list and
  // the icon on the search: an empty list searched for "gym" shows `magnify-close` with "No FAQs
  // available yet".
  return (
    <PushedPage title="Help & FAQ" testID="faq-screen">
      <ScrollView
        alwaysBounceVertical
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scroll}
      >
        <Pressable style={styles.column} onPress={Keyboard.dismiss} accessible={false}>
          <FormTextInput
            testID="faq-search"
            placeholder="Search FAQs"
            accessibilityLabel="Search FAQs"
            icon="magnify"
            returnKeyType="search"
            value={search}
            onChangeText={setSearch}
            onSubmitEditing={Keyboard.dismiss}
            right={
              search !== '' ? (
                <TextInput.Icon
                  icon="close"
                  testID="faq-search-clear"
                  accessibilityLabel="Clear search"
                  onPress={() => setSearch('')}
                />
              ) : undefined
            }
          />
          <Text
            testID="faq-count"
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={[styles.count, { color: colors.porvaneTextSecondary }]}
          >
            {answerCountLabel(matches.length)}
          </Text>
          {matches.map((faq) => (
            <FaqCard
              key={faq.faqId}
              faq={faq}
              expanded={expanded.has(faq.faqId)}
              onToggle={() => toggle(faq.faqId)}
            />
          ))}
          {matches.length === 0 ? (
            <View style={styles.empty} testID="faq-empty">
              <AppIcon
                name={search !== '' ? 'magnify-close' : 'help-circle-outline'}
                size={40}
                color={colors.porvaneTextSecondary}
              />
              <Text style={{ color: colors.porvaneTextSecondary }}>
                {faqs.length === 0 ? 'No FAQs available yet' : 'No matching FAQs'}
              </Text>
            </View>
          ) : null}
        </Pressable>
      </ScrollView>
    </PushedPage>
  );
}

/**
 * The column is centred and stops at 720: a window 1000 wide leaves 968 inside the padding, of
 * which 720 is used, while one 400 wide gives the column 368.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, padding: 16, alignItems: 'center' },
  column: { width: '100%', maxWidth: 720, gap: 10 },
  count: { fontSize: 12 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  category: { fontSize: 11, fontWeight: '700', marginBottom: 2 },
  question: { fontWeight: '800' },
  answer: { paddingHorizontal: 14, paddingBottom: 14, gap: 10 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 32 },
});
