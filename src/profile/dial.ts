// The address that hands the support phone to the dialler. The server writes phone numbers with their
// country code and no "+": a dialler would take such a number for one of the country it is in, while
// with the "+" it dials the same line from anywhere.

/** The number itself: an optional "+", then digits and the marks people write between them. */
const WRITTEN_NUMBER = /^\+?[\d\s().\-/]+/

/** The "tel:" address of a phone number as the server gives it, or undefined when it names none. */
export function dialAddress(phone: unknown): string | undefined {
  if (typeof phone === 'number' && !(Number.isSafeInteger(phone) && phone > 0)) return undefined
  if (typeof phone !== 'string' && typeof phone !== 'number') return undefined
  // Whatever follows the number (an extension, a note) is not dialled.
  const digits = WRITTEN_NUMBER.exec(String(phone).trim())?.[0].replace(/\D/g, '') ?? ''
  return digits === '' ? undefined : `tel:+${digits}`
}
