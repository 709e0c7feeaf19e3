// The floors' pages, relative to the project root: where the build starts from and where the
// benchmark opens them.
export const FLOOR_PAGES = {
  /** One order card of the screen kit, the framework's floor for a start. */
  shell: 'bench/floor/shell.html',
  /** A long list of orders as plain elements. */
  list: 'bench/floor/list.html',
} as const

export type FloorPage = keyof typeof FLOOR_PAGES
