// The agreement address comes from the server's settings; only a web page may be opened from it, never
// another app's scheme or a script address.
export function agreementAddress(setting: unknown): string | undefined {
  if (typeof setting !== 'string' || setting.trim() === '') return undefined
  try {
    const address = new URL(setting.trim())
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : undefined
  } catch {
    return undefined
  }
}
