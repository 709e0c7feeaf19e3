// Start-up that fails before the first screen exists would leave the phone's splash screen up for
// ever: the splash goes, and the driver gets a plain page with the one way on, a new start, which the
// network's return takes by itself (a start that failed at a dock with no signal mostly failed for
// want of it).
import { platform } from '../platform'
import { lang } from '../state/texts'

/** The dictionary's wording where the store got far enough to hold one, else the text as written. */
function wording(text: string): string {
  try {
    return lang(text)
  } catch {
    return text
  }
}

export function showStartFailure(root: HTMLElement, error: unknown, restart: () => void): void {
  console.warn('The app could not start', error)
  void platform.hideSplash().catch(() => {})
  const page = document.createElement('section')
  page.className = 'start-failure'
  const text = document.createElement('p')
  text.textContent = wording('Karvelo could not start')
  const again = document.createElement('button')
  again.type = 'button'
  again.className = 'start-failure-again'
  again.textContent = wording('Start again')
  again.addEventListener('click', restart)
  page.append(text, again)
  root.replaceChildren(page)
  platform.onReconnect(restart)
}
