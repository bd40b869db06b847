// Rules the salon's server applies too: the app checks first so the guest hears it at once. The server keeps
// its own copy (it cannot share the app's code); a server test holds the two copies together.

/** The most services one booking takes. */
export const MAX_SERVICES = 8;

/** The most pieces of one product one pickup order takes (the server's ORDER_MAX_PER_PRODUCT by default). */
export const ORDER_MAX_PER_PRODUCT = 10;

/** The longest guest name a booking or a pickup order takes, in UTF-16 units. */
export const GUEST_NAME_MAX = 100;
