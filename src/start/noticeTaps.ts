// A tap on a push message or on the app's own notice of new orders opens the app on the Orders page,
// from wherever the driver left it. Listened to from the first moment of the run, so that a tap that
// started the app is taken (and let be: the start leads to the Orders page by itself).
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'
import { platform, type Platform } from '../platform'
import { useAppState } from '../state/store'

// One listener for the whole run, however many device set-ups a retry brings.
const devicesFollowed = new WeakSet<Platform>()

/**
 * Where a tap leads from the screen shown: nowhere from the start screen and the network error page
 * (the start, under way or tried again, ends on the Orders page), nor from language selection before
 * a language is chosen, nor from the Orders page, which reloads by itself; to the Orders page from
 * anywhere else. A signed-out driver meets the Orders page's own invitation there.
 */
export function tapLeadsTo(shown: Pick<RouteLocationNormalizedLoaded, 'name' | 'path'>, languageChosen: boolean): 'Order' | undefined {
  if (shown.path === '/' || shown.name === 'error' || shown.name === 'Order') return undefined
  if (shown.name === 'Init' && !languageChosen) return undefined
  return 'Order'
}

export function followNoticeTaps(router: Router): void {
  if (devicesFollowed.has(platform)) return
  devicesFollowed.add(platform)
  const follow = () => {
    const to = tapLeadsTo(router.currentRoute.value, Boolean(useAppState().language))
    if (to) void router.push({ name: to })
  }
  platform.push.onTapped(follow)
  platform.alerts.onTapped(follow)
}
