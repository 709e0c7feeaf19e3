// @vitest-environment node
// The stand serves one build two ways: over HTTP/1.1, as the preview serves it, and over HTTP/2,
// where the browser fetches everything over one connection. A page measured on one protocol and on
// the other is the same page only where every file comes back the same.
import { connect } from 'node:http2'
import { get } from 'node:https'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, type Stand } from './stand'

interface Answer {
  status: number
  headers: Record<string, string | undefined>
  body: Buffer
}

/** The headers that a page's loading depends on. */
const COMPARED = ['content-type', 'cache-control', 'etag', 'service-worker-allowed', 'content-security-policy']

function overHttp2(origin: string, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const client = connect(origin, { rejectUnauthorized: false })
    client.once('error', reject)
    const request = client.request({ ':path': path })
    const chunks: Buffer[] = []
    let head: Record<string, string | undefined> = {}
    request.on('response', (headers) => (head = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, String(value)]))))
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.once('error', reject)
    request.on('end', () => {
      client.close()
      resolve({ status: Number(head[':status']), headers: head, body: Buffer.concat(chunks) })
    })
    request.end()
  })
}

async function overHttp1(origin: string, path: string): Promise<Answer> {
  const response = await fetch(origin + path)
  return { status: response.status, headers: Object.fromEntries(response.headers), body: Buffer.from(await response.arrayBuffer()) }
}

describe('the stand', () => {
  let stand: Stand
  beforeAll(async () => {
    stand = await startStand()
  }, 180_000)
  afterAll(() => stand.stop())

  it('serves the same answers over HTTP/2 as over HTTP/1.1: the page, a script, the worker, the fallback page, a missing file', async () => {
    const page = (await overHttp1(stand.appUrl, '/')).body.toString()
    const script = /<script type="module" crossorigin src="([^"]+)"/.exec(page)?.[1]
    expect(script).toMatch(/^\/assets\/index-.*\.js$/)
    const http2 = await stand.http2Url()
    expect(http2).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
    for (const path of ['/', script!, '/sw.js', '/order', '/assets/no-such-file.js']) {
      const [plain, secure] = await Promise.all([overHttp1(stand.appUrl, path), overHttp2(http2, path)])
      const compared = (answer: Answer) => ({
        path,
        status: answer.status,
        headers: COMPARED.map((name) => answer.headers[name]),
        body: answer.body.toString('base64'),
      })
      expect(compared(secure)).toEqual(compared(plain))
    }
    expect((await overHttp2(http2, '/sw.js')).headers['content-type']).toMatch(/javascript/)
  })

  it('refuses a client of HTTP/1.1 on its secure address', async () => {
    const http2 = await stand.http2Url()
    // Node's server either drops such a client or tells it no (403), by the way it asked.
    const answer = await new Promise<{ status?: number; body: string }>((resolve) => {
      const request = get(`${http2}/`, { rejectUnauthorized: false }, (response) => {
        let body = ''
        response.on('data', (chunk: Buffer) => (body += chunk.toString()))
        response.on('end', () => resolve({ status: response.statusCode, body }))
      })
      request.once('error', () => resolve({ body: '' }))
    })
    expect(answer.status ?? 403).toBe(403)
    expect(answer.body).not.toContain('<html')
  })
})
