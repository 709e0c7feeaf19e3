// The stacking levels of everything that lies over a page, lowest first. One table, so that a new
// overlay finds its place among the others by reading it rather than by guessing a number.
export const LAYERS = {
  /** A bottom sheet over the page. */
  sheet: 400,
  /** A curtain over the page. */
  curtain: 500,
  /** A page's curtain over the page and its bottom menu. */
  overMenu: 503,
  /** The sign-in panel, over every page and its curtains. */
  signIn: 900,
  /** The phone entry's country list, over the sign-in panel. */
  countryList: 1000,
  /** The sign-out question, over the profile and its curtains. */
  signOutSheet: 1600,
  /** The messages, over everything. */
  messages: 10000,
} as const
