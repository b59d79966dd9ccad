import { anyList } from './decode';

/**
 * The reply decoders shared by several operations. The endpoint tables (the shared one and each
 * feature's) apply them where the reply is received; a reply of another shape takes the
 * operation's failure path like a reply that never came. Lists are decoded here only as lists:
 * their items are the owning service's to decode one by one, so that one bad item is skipped and
 * the others kept.
 */

/** A list of items of any shape. */
export const ListReply = anyList();
