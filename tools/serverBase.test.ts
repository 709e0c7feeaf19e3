import { describe, expect, it } from 'vitest'
import { DEFAULT_SERVER_BASE, resolveServerBase } from './serverBase'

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
    expect(resolveServerBase(raw)).toBe(expected)
  })

  it.each([
    ['http://dispatch.example.com', /plain http: on a host that is not loopback/],
    ['http://10.0.0.2:3750', /not loopback/],
    ['ftp://dispatch.example.com', /must be an https: address/],
    ['dispatch.example.com', /is not an address/],
    ['https://dispatch.example.com/?key=1', /only a scheme, a host/],
  ])('refuses %s with a clear message', (raw, message) => {
    expect(() => resolveServerBase(raw)).toThrow(message)
  })
})
