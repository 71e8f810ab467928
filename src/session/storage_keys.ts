// Keys of the secure storage values that the session reads and writes.

/** The bearer token of the signed-in resident, as plain text. */
export const ACCESS_TOKEN_KEY = 'resident_access_token';

/** The read marks of every resident who signed in on this device (one JSON object). */
export const COMMUNITY_READS_KEY = 'community_reads_v1';

/** The household's active visitor and home-staff passes of the last successful refresh, kept so
 * that they can be shown at the gate without a connection (one JSON object). */
export const SAVED_PASSES_KEY = 'saved_passes_v1';

/** When the saved passes were last found unchanged by a refresh (a small JSON object naming the
 * copy it confirms), so that an unchanged copy is not written again at every refresh. */
export const SAVED_PASSES_CONFIRMED_KEY = 'saved_passes_confirmed_v1';
