// The floors' pages, relative to the project root: where the build starts from and where the
// benchmark opens them.
export const FLOOR_PAGES = {
  /** The Orders page's first frame and its cards, the floor of the start and of the long list alike. */
  orders: 'bench/floor/orders.html',
} as const

export type FloorPage = keyof typeof FLOOR_PAGES
