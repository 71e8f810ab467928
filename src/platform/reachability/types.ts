// Network reachability: which kinds of connection the phone currently reports, once on request
// and as a stream of reports. A report of only "none" (or an empty report) means no network; any
// other kind means some network, whether or not the server behind it answers.

export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Reachability {
  /** The connection kinds reported right now. */
  check(): Promise<readonly ConnectionKind[]>;
  /** Calls `listener` with every report; errors of the stream go to `onError`. */
  subscribe(
    listener: (kinds: readonly ConnectionKind[]) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}
