// Names under which the app keeps data on the device, in a module that needs nothing else, so that
// the benchmarks, which run outside the app, can look them up.

/** The last orders and statuses the server sent, kept for a start with no network. */
export const KEPT_ORDERS_KEY = 'kept-orders'
