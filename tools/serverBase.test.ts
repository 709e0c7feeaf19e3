/*
 * Runs resolveServerBase over tables of settings, first with no rules and then with those of a
 * production or a phone build. Rows that are taken compare the returned text, and rows that are
 * refused match part of the error message. The checks run in a fixed order, so a row that breaks
 * two rules also pins which message wins.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SERVER_BASE, resolveServerBase, type ServerBaseRules } from './serverBase'

const PRODUCTION: ServerBaseRules = { required: true }
/**
 * Leaves `required` out on purpose: the unset native row below shows that `native` alone demands a
 * named server.
 */
const NATIVE: ServerBaseRules = { native: true }

describe('the SERVER_BASE build setting', () => {
  it.each([
    ['https://dispatch.example.com/', 'https://dispatch.example.com'],
    ['https://dispatch.example.com/api//', 'https://dispatch.example.com/api'],
    ['http://localhost:3750', 'http://localhost:3750'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
    [undefined, DEFAULT_SERVER_BASE],
    ['  ', DEFAULT_SERVER_BASE],
  ])('takes %s as %s', (raw, expected) => {
    // The result is the trimmed text without its trailing slashes, not the parsed URL's own form,
    // which would put a slash back after a bare host.
    expect(resolveServerBase(raw)).toBe(expected)
  })

  it.each([
    ['http://dispatch.example.com', /plain http: on a host that is not loopback/],
    ['http://10.0.0.2:3750', /not loopback/],
    ['ftp://dispatch.example.com', /must be an https: address/],
    ['dispatch.example.com', /is not an address/],
    ['https://dispatch.example.com/?key=1', /only a scheme, a host/],
  ])('refuses %s with a clear message', (raw, message) => {
    // Without a scheme `new URL` itself throws, while the ftp: address parses and is stopped by
    // the protocol check.
    expect(() => resolveServerBase(raw)).toThrow(message)
  })
})

describe('the SERVER_BASE of a build for drivers', () => {
  it.each([
    ['production', 'https://dispatch.example.com/', 'https://dispatch.example.com', PRODUCTION],
    // Tests and local demos build the production app against a server on this machine.
    ['production', 'http://127.0.0.1:3750', 'http://127.0.0.1:3750', PRODUCTION],
    ['native', 'https://dispatch.example.com/api/', 'https://dispatch.example.com/api', NATIVE],
    ['native', 'https://10.0.2.2:8443', 'https://10.0.2.2:8443', NATIVE],
  ])('a %s build takes %s', (_build, raw, expected, rules) => {
    // `_build` only fills the test's title; `rules` decides the outcome.
    expect(resolveServerBase(raw, rules)).toBe(expected)
  })

  it.each([
    ['production', undefined, /SERVER_BASE is not set.*SERVER_BASE=https:\/\/\S+ npm run build/, PRODUCTION],
    ['production', ' ', /SERVER_BASE is not set/, PRODUCTION],
    ['native', undefined, /SERVER_BASE is not set/, NATIVE],
    ['native', 'http://127.0.0.1:3750', /must be an https: address for the phone shells/, NATIVE],
    ['native', 'http://dispatch.example.com', /must be an https: address for the phone shells/, NATIVE],
    ['native', 'https://localhost:3750', /names this machine, which a phone cannot reach/, NATIVE],
    ['native', 'https://127.0.0.2', /names this machine/, NATIVE],
    ['native', 'https://[::1]', /names this machine/, NATIVE],
    ['native', 'https://dispatch.localhost', /names this machine/, NATIVE],
    ['native', 'https://dispatch.example.com/?key=1', /only a scheme, a host/, NATIVE],
  ])('a %s build refuses %s', (_build, raw, message, rules) => {
    expect(() => resolveServerBase(raw, rules)).toThrow(message)
  })
})
