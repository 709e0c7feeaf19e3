// When the orders shown with no network came, as the driver reads a clock: the hour and minute, and
// the day and month in front when they came on another day than today.

const twoDigits = (value: number) => String(value).padStart(2, '0')

export function keptTime(at: number, now: number = Date.now()): string {
  const kept = new Date(at)
  const today = new Date(now)
  const time = `${twoDigits(kept.getHours())}:${twoDigits(kept.getMinutes())}`
  const sameDay =
    kept.getFullYear() === today.getFullYear() && kept.getMonth() === today.getMonth() && kept.getDate() === today.getDate()
  return sameDay ? time : `${twoDigits(kept.getDate())}.${twoDigits(kept.getMonth() + 1)} ${time}`
}
