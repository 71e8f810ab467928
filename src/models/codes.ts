// Codes that the server sends inside records. Each is a union of the codes the app knows with a
// fallback for codes it does not, so a new server value reads and shows instead of failing.

/** A known code, or any other text the server may send. */
export type Code<Known extends string> = Known | (string & {});
