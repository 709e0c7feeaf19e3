// Names under which the app keeps data on the device, in a module that needs nothing else, so that
// the benchmarks, which run outside the app, can look them up.

/** The last orders and statuses the server sent, kept for a start with no network. */
export const KEPT_ORDERS_KEY = 'kept-orders'

/** Whether an open order keeps the screen on: the driver's choice on the profile, kept on the phone. */
export const SCREEN_AWAKE_KEY = 'screen-awake'
