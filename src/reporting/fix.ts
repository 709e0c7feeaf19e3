// The one tap from "reporting has stopped" to what mends it, the same from the Orders page's bar and
// the profile's GPS row: the system's location settings when the location services are off, the
// app's own page when the position is not allowed, and for a silent watch the battery explanation on
// Android (its battery saver, or its maker's app killer, is then the likeliest cause) or the app's page
// on iOS, where the position must be allowed "Always". After a settings page the watch starts again
// once the driver is back.
import { useAppState } from '../state/store'
import { lang } from '../state/texts'
import { openBatteryExplainer } from './battery'
import type { StopCause } from './health'
import { openSettingsPage } from './position'

export type Fix = 'locationSettings' | 'appSettings' | 'batteryExplainer'

/** The fix for a stop on the platform the app runs on. */
export function fixFor(cause: StopCause): Fix {
  switch (cause) {
    case 'servicesOff':
      return 'locationSettings'
    case 'denied':
      return 'appSettings'
    case 'silent':
    case 'failed':
      return useAppState().Device?.platform === 'android' ? 'batteryExplainer' : 'appSettings'
  }
}

/** What the fix's button says, in the driver's language. */
export function fixLabel(fix: Fix): string {
  switch (fix) {
    case 'locationSettings':
      return lang('Turn on location')
    case 'appSettings':
      return lang('Allow geolocation')
    case 'batteryExplainer':
      return lang('Battery saver')
  }
}

/** Leads the driver to the fix: a settings page of the system, or the explanation on the page. */
export function openFix(fix: Fix): void {
  if (fix === 'batteryExplainer') return openBatteryExplainer()
  openSettingsPage(fix === 'locationSettings' ? 'location' : 'app').catch((error: unknown) => console.warn('The settings could not be opened:', error))
}
