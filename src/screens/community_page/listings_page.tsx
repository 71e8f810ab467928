// `ListingsPage`: homes of the society offered for rent or sale, following the session. Anyone
// can list their home; only the resident's own listings offer "Withdraw".
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, FAB, SegmentedButtons, Text } from 'react-native-paper';

import { AsyncButton, useButtonScreen } from '../../async_button';
import type { ButtonScreen } from '../../async_button';
import { ApiException } from '../../api/api_exception';
import { FormTextInput } from '../../components/form_text_input';
import { FIELD_LIMITS, firstProblem, lengthProblem } from '../../field_rules';
import { PearlCard } from '../../components/pearl_card';
import { useMounted } from '../../hooks/use_mounted';
import { usePorts } from '../../hooks/use_ports';
import { useSessionController, useSessionSelector } from '../../hooks/use_session';
import type { ListingType, PropertyListing } from '../../models';
import { usePorvaneColors } from '../../theme';
import { telUrl } from './call_security';
import { FormSheet } from './form_sheet';
import { PushedPage } from './pushed_page';

/**
 * Takes the page's button screen from the parent because a successful withdrawal can remove this
 * card, and its button with it, before the message is read.
 */
function ListingCard({ listing, page }: { listing: PropertyListing; page: ButtonScreen }) {
  const session = useSessionController();
  const colors = usePorvaneColors();
  const { urlLauncher } = usePorts();
  // Kept in a constant so that the check for a present number still holds, for the type checker,
  // inside the later `onPress` callback; a property read there would be possibly undefined again.
  const phone = listing.contactPhone;
  // Details and phone treat undefined and an empty string alike: the element is not drawn. The
  // empty filling view between the two buttons keeps "Withdraw" at the right edge even when there
  // is no call button. `mine` comes from the listing itself and is not worked out here.
  return (
    <PearlCard padding={14} testID={`listing-${listing.listingId}`}>
      <View style={styles.gap}>
        <View style={styles.row}>
          <Text style={[styles.flat, styles.fill]}>{listing.flatNumber}</Text>
          <Chip compact>{listing.listingType}</Chip>
        </View>
        {listing.details !== undefined && listing.details !== '' ? (
          <Text style={{ color: colors.porvaneTextSecondary }}>{listing.details}</Text>
        ) : null}
        <View style={styles.row}>
          {phone !== undefined && phone !== '' ? (
            <Button
              icon="phone-outline"
              testID={`listing-call-${listing.listingId}`}
              onPress={() => {
                // A dialler that cannot open is not reported here.
                urlLauncher.openUrl(telUrl(phone)).catch(() => false);
              }}
            >
              Call resident
            </Button>
          ) : null}
          <View style={styles.fill} />
          {listing.mine ? (
            <AsyncButton
              kind="text"
              label="Withdraw"
              icon="minus-circle-outline"
              testID={`listing-withdraw-${listing.listingId}`}
              successMessage="Listing withdrawn."
              screen={page}
              action={() => session.withdrawPropertyListing(listing.listingId)}
            />
          ) : null}
        </View>
      </View>
    </PearlCard>
  );
}

/**
 * A home is offered for rent or for sale, not both: the refusal when the flat's own listings
 * already hold the other type, or undefined.
 */
export function otherTypeListed(
  listings: readonly PropertyListing[],
  listingType: ListingType,
): string | undefined {
  // Only the flat's own listings count, so neighbours may offer either type without effect. With
  // an own RENT listing, choosing SALE finds it and is refused, while choosing RENT again finds
  // nothing and passes this check.
  const other = listings.find((listing) => listing.mine && listing.listingType !== listingType);
  if (other === undefined) return undefined;
  // RENT is the one value tested; the other type reads as "for sale".
  const listed = other.listingType === 'RENT' ? 'for rent' : 'for sale';
  // The flat number is taken from the listing found, so an own RENT listing of flat A-101 gives
  // "A-101 is already listed for rent. Withdraw that listing first."
  return `${other.flatNumber} is already listed ${listed}. Withdraw that listing first.`;
}

/**
 * Collects the type and optional details, checks them against the current listings and publishes
 * through the session. The message screen belongs to the page because this form is gone once
 * publishing succeeds.
 */
function ListingForm({ onClose, page }: { onClose: () => void; page: ButtonScreen }) {
  const session = useSessionController();
  const mounted = useMounted();
  const [listingType, setListingType] = useState<ListingType>('RENT');
  const [details, setDetails] = useState('');
  // Selected from the session and not read once, so the clash check uses the listings as of the
  // form's latest redraw, including a change that arrives while the form is open.
  const listings = useSessionSelector((s) => s.propertyListings);
  const publish = async () => {
    // The same trimmed text is measured and sent, so surrounding spaces neither use up the limit
    // nor reach the listing.
    const trimmed = details.trim();
    // Both checks run on the device before any request. The length of the details is given ahead
    // of the type clash, so the order of these arguments sets which message has priority.
    const problem = firstProblem(
      lengthProblem('Details', trimmed, FIELD_LIMITS.listingDetails),
      otherTypeListed(listings, listingType),
    );
    // Throwing hands the text to the publish button and skips both the request and the close,
    // which keeps the chosen type and the details on screen.
    if (problem !== undefined) throw new ApiException(problem);
    // Blank details are left out of the body altogether: a RENT listing with only spaces typed
    // sends `{ listingType: 'RENT' }`.
    await session.addPropertyListing({
      listingType,
      ...(trimmed === '' ? {} : { details: trimmed }),
    });
    // The resident may have dismissed the form during the request; in that case there is nothing
    // left to close.
    if (mounted.current) onClose();
  };
  return (
    <>
      <SegmentedButtons
        value={listingType}
        onValueChange={(value) => setListingType(value)}
        buttons={[
          { value: 'RENT', label: 'For rent', testID: 'listing-type-RENT' },
          { value: 'SALE', label: 'For sale', testID: 'listing-type-SALE' },
        ]}
      />
      <FormTextInput
        testID="listing-details"
        label="Details (optional)"
        icon="text"
        multiline
        numberOfLines={3}
        limit={FIELD_LIMITS.listingDetails}
        value={details}
        onChangeText={setDetails}
      />
      <AsyncButton
        kind="filled"
        label="Publish listing"
        icon="publish"
        testID="listing-publish"
        successMessage="Listing published."
        screen={page}
        action={publish}
      />
    </>
  );
}

/**
 * Owns the open state of the form and the message screen shared by the cards and the form, and
 * passes both down.
 */
export function ListingsPage() {
  const listings = useSessionSelector((s) => s.propertyListings);
  const colors = usePorvaneColors();
  // The form is mounted only while this is true, so each opening starts afresh with RENT and empty
  // details; text from a dismissed form is not kept.
  const [adding, setAdding] = useState(false);
  // A withdrawn listing's card and the closed form take their buttons with them: their success
  // messages show on the page's own message bar.
  const page = useButtonScreen();
  // The add button sits outside the scrolling list and outside the empty-list choice, so it stays
  // in place while scrolling and is offered with no listings too. The form is drawn last, as a
  // sibling of the list.
  return (
    <PushedPage title="Homes for rent or sale" testID="listings-page">
      {listings.length === 0 ? (
        <View style={styles.empty}>
          <Text style={{ color: colors.porvaneTextSecondary }}>No homes are listed right now.</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {listings.map((listing) => (
            <ListingCard key={listing.listingId} listing={listing} page={page} />
          ))}
        </ScrollView>
      )}
      <FAB
        testID="listing-add"
        icon="home-plus-outline"
        label="List my home"
        style={styles.fab}
        onPress={() => setAdding(true)}
      />
      {adding ? (
        <FormSheet title="List my home" onClose={() => setAdding(false)} testID="listing-form">
          <ListingForm onClose={() => setAdding(false)} page={page} />
        </FormSheet>
      ) : null}
    </PushedPage>
  );
}

/**
 * The list's bottom padding of 96 leaves room to scroll the last card clear of the floating
 * button, which sits 16 from the edge. Lowering it could leave that card's buttons covered.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flat: { fontSize: 18, fontWeight: '800' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16, gap: 10, paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
