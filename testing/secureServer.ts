// The app's files over HTTP/2, as a driver's browser meets them at a host that speaks it: one
// connection for every file, behind TLS, as browsers speak HTTP/2 only there. The certificate is made
// for the run and trusted by nobody, so a browser must be told to take it; nothing of it is kept.
import { execFile } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import type { RequestListener } from 'node:http'
import { createSecureServer, type ServerHttp2Session } from 'node:http2'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const HOST = '127.0.0.1'

export interface SecureServer {
  /** `https://127.0.0.1:<port>`, without a closing slash. */
  url: string
  close(): Promise<void>
}

/** A key and a certificate of `127.0.0.1` that signs itself, valid for a day. */
async function throwawayCertificate(): Promise<{ key: string; cert: string }> {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
  const key = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  const folder = await mkdtemp(join(tmpdir(), 'karvelo-tls-'))
  try {
    const keyFile = join(folder, 'key.pem')
    await writeFile(keyFile, key, { mode: 0o600 })
    const args = ['req', '-x509', '-key', keyFile, '-subj', `/CN=${HOST}`, '-addext', `subjectAltName=IP:${HOST}`, '-days', '1']
    const cert = await new Promise<string>((resolve, reject) =>
      execFile('openssl', args, (error, stdout, stderr) => {
        if (!error) return resolve(stdout)
        const missing = (error as NodeJS.ErrnoException).code === 'ENOENT'
        reject(new Error(missing ? 'HTTP/2 is served over TLS, whose certificate needs openssl (Debian: apt-get install -y openssl)' : `openssl made no certificate: ${stderr}`))
      }),
    )
    return { key, cert }
  } finally {
    await rm(folder, { recursive: true, force: true })
  }
}

/**
 * `handler` answers every request as it answers them over HTTP/1.1: it meets them through the
 * compatibility objects of node's HTTP/2, as a Vite server over HTTPS hands them to its middlewares.
 * A client that cannot speak HTTP/2 is refused: what is measured here is HTTP/2 alone.
 */
export async function serveOverHttp2(handler: RequestListener): Promise<SecureServer> {
  const server = createSecureServer({ ...(await throwawayCertificate()), allowHTTP1: false }, (request, response) =>
    handler(request as unknown as Parameters<RequestListener>[0], response as unknown as Parameters<RequestListener>[1]),
  )
  // Refused at once: node would otherwise hold such a connection open for ten seconds, and a close
  // would wait for it.
  server.on('unknownProtocol', (socket) => socket.destroy())
  const sessions = new Set<ServerHttp2Session>()
  server.on('session', (session) => {
    sessions.add(session)
    session.once('close', () => sessions.delete(session))
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, HOST, () => resolve())
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `https://${HOST}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The browser's connection stays open between pages: a close waits on nothing it holds.
        server.close(() => resolve())
        for (const session of sessions) session.destroy()
      }),
  }
}
