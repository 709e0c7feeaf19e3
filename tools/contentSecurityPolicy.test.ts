/*
 * Checks the policy for both kinds of page: the development one is split into directives and three
 * are examined, the production one is compared as a whole string, order included.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './contentSecurityPolicy'

/**
 * The path is there on purpose: a policy names only the origin, so /api must not appear in the
 * expected text.
 */
const SERVER = 'https://dispatch.example.com/api'

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((directive) => {
      // "worker-src 'self' blob:" gives the name worker-src and two sources, the quotes staying
      // part of 'self'.
      const [name = '', ...sources] = directive.trim().split(/\s+/)
      return [name, sources]
    }),
  )
}

describe('the page Content-Security-Policy', () => {
  it('lets the development client poll for a restarted server from its blob: worker, and nothing else from blob:', () => {
    const development = directives(contentSecurityPolicy(SERVER, true))
    expect(development.get('worker-src')).toEqual(["'self'", 'blob:'])
    expect(development.get('script-src')).toEqual(["'self'"])
    expect(development.get('default-src')).toEqual(["'self'"])
  })

  it('keeps production exactly as strict, with none of the development allowances', () => {
    const production = contentSecurityPolicy(SERVER, false)
    expect(production).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; connect-src 'self' https://dispatch.example.com; " +
        "img-src 'self' https://dispatch.example.com; font-src 'self'; object-src 'none'; base-uri 'self'; form-action 'none'",
    )
  })
})
