// How many API requests are worth sending to the server at once: the transport's own limit, below
// which a request goes out at once and above which it would wait out of sight.

/** Answers the number of requests to send at once, as of now. */
export type RequestSlots = () => number;

/** Requests at once over HTTP/1.1: a browser's six connections to one server, less the push stream. */
export const SERIAL_CONNECTION_SLOTS = 5;
/**
 * Requests at once over one multiplexed connection (HTTP/2 or HTTP/3): every read of a refresh,
 * below the streams a server allows on one connection (32 on the reference server, 100 usually).
 */
export const MULTIPLEXED_SLOTS = 24;
