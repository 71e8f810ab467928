// Keys of the secure storage values that the session reads and writes.

/** The bearer token of the signed-in resident, as plain text. */
export const ACCESS_TOKEN_KEY = 'resident_access_token';

/** The read marks of every resident who signed in on this device (one JSON object). */
export const COMMUNITY_READS_KEY = 'community_reads_v1';
