// A moment as the driver reads a clock (when the orders shown with no network came, when the last
// position went out): the hour and minute, and the day and month in front when it was on another day
// than today.

const twoDigits = (value: number) => String(value).padStart(2, '0')

export function clockTime(at: number, now: number = Date.now()): string {
  const moment = new Date(at)
  const today = new Date(now)
  const time = `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`
  const sameDay =
    moment.getFullYear() === today.getFullYear() && moment.getMonth() === today.getMonth() && moment.getDate() === today.getDate()
  return sameDay ? time : `${twoDigits(moment.getDate())}.${twoDigits(moment.getMonth() + 1)} ${time}`
}
