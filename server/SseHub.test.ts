/*
 * Tests event streams over real connections to a running backend: how a subscriber that stops
 * reading is dropped, and how a room's online count follows its viewers' streams. A test logs in,
 * opens a stream with the token, then subscribes that token to a live in a separate request. The
 * server notices opened and closed streams in its own time, so the tests poll its stream count
 * before they go on.
 */
import { connect, type Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { openEventStream, useBackend } from './test/testBackend.ts'

const CLIENT = 'e5cd7e4891bf95d1d19206ce24a7b32e'

describe('live event streams', () => {
  const t = useBackend()
  const path = `/resource/sse?clientid=${CLIENT}`
  // The request names no stream, only the token and the live, so a subscription is tied to the
  // login and not to one connection.
  const subscribe = (token: string, id: string, action = 'subscribe') =>
    t.post(`/resource/sse/${action}`, { messageType: 'LIVE', id, duration: -1 }, token)
  const openStreams = async (userId: string) =>
    (await t.api(`/__dev/live/streams?userId=${userId}`)).body.data.open as number
  // Checks every 20 ms and gives up after 5 seconds. The deadline is looked at only after a false
  // result, so a slow check that ends true still counts.
  const waitFor = async (what: string, cond: () => Promise<boolean>) => {
    const deadline = Date.now() + 5000
    while (!(await cond())) {
      if (Date.now() > deadline) throw new Error('timed out waiting for ' + what)
      await new Promise((r) => setTimeout(r, 20))
    }
  }
  const online = async () => (await t.api('/app/live/detail/8004')).body.data.onlineCount as number

  /** A client that sends the request and then never reads a byte. */
  const stalledStream = (token: string) =>
    new Promise<Socket>((resolve, reject) => {
      const { port } = new URL(t.b.urls.api)
      // No data handler is attached, so unread bytes pile up in the buffers until the server can
      // send no more. The promise resolves once the request is written, which may be before the
      // server has opened the stream.
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`)
        resolve(socket)
      })
      // Stays for the socket's whole life, so a reset when the server drops the stream is not an
      // uncaught error; the once handler below is gone after its first call.
      socket.on('error', () => undefined)
      socket.once('error', reject)
    })

  /** Reads the stream as it comes and keeps only the numbers of the flood's events, in arrival order. */
  const floodReader = async (token: string) => {
    const abort = new AbortController()
    const res = await fetch(t.b.urls.api + path, {
      headers: { authorization: `Bearer ${token}` },
      signal: abort.signal,
    })
    const reader = res.body!.getReader()
    const decoder = new TextDecoder()
    const seen: number[] = []
    // Carries the unfinished last line into the next read. A 64 KiB event can arrive in pieces,
    // and its opening 'data: {"ty' would match nothing without the rest.
    let rest = ''
    // Left running beside the test to fill seen. Aborting the fetch makes read() reject, which
    // ends the loop through the catch.
    void (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) return
          const lines = (rest + decoder.decode(value, { stream: true })).split('\n')
          rest = lines.pop() ?? ''
          for (const l of lines) {
            // Relies on type and n coming before pad in the event, the order in which the test
            // sends them.
            const m = /^data: \{"type":"FLOOD","n":(\d+)/.exec(l)
            if (m) seen.push(Number(m[1]))
          }
        }
      } catch {
        // closed by the test
      }
    })()
    return { seen, close: () => abort.abort() }
  }

  it('closes a subscriber that stops reading, while one that reads gets every event in order', async () => {
    const [reading, stalled] = [await t.login('1001'), await t.login('1002')]
    const reader = await floodReader(reading)
    const socket = await stalledStream(stalled)
    try {
      await waitFor('both streams', async () => (await openStreams('1001')) + (await openStreams('1002')) === 2)
      for (const token of [reading, stalled]) await subscribe(token, '8004')
      const pad = 'x'.repeat(64 * 1024)
      const MAX_EVENTS = 600 // 38 MB, far more than the socket's buffers and the subscriber's bound together
      let sent = 0
      let delivered = 2
      // How many events it takes depends on the buffers in between, so the loop watches the
      // delivered count: it falls from 2 to 1 when the stalled stream is dropped.
      while (sent < MAX_EVENTS && delivered === 2) {
        const r = await t.post('/__dev/live/event', { liveId: '8004', event: { type: 'FLOOD', n: sent, pad } })
        delivered = r.body.data.delivered
        sent += 1
      }
      expect(delivered, `still buffering for the stalled reader after ${sent} events`).toBe(1)
      await waitFor('the stalled stream to close', async () => (await openStreams('1002')) === 0)
      // Goes on with the same numbering to show that the remaining reader is still served. If the
      // loop stopped after 150 events, these are 150 to 169.
      for (let i = 0; i < 20; i++, sent++) {
        await t.post('/__dev/live/event', { liveId: '8004', event: { type: 'FLOOD', n: sent, pad } })
      }
      await waitFor('the reader to catch up', async () => reader.seen.length === sent)
      // The length alone would accept a repeated or swapped event.
      expect(reader.seen).toEqual(Array.from({ length: sent }, (_, i) => i))
    } finally {
      reader.close()
      socket.destroy()
    }
  })

  it('counts a viewer once in the room however many streams they hold, and subtracts them when the last closes', async () => {
    // Later counts are relative to this one, so viewers already in the room do not matter.
    const base = await online()
    const [first, second] = [await t.login('1002'), await t.login('1002')]
    const hostToken = await t.login('1011')
    const host = await openEventStream(t.b.urls.api + path, hostToken)
    const streams: Awaited<ReturnType<typeof openEventStream>>[] = []
    const open = async (token: string) => {
      streams.push(await openEventStream(t.b.urls.api + path, token))
      await subscribe(token, '8004')
    }
    // Here i is the place in opening order, which closed streams keep, and left is how many
    // streams of user 1002 should remain.
    const closeAndWait = async (i: number, left: number) => {
      streams[i].close()
      await waitFor('the server to see the close', async () => (await openStreams('1002')) === left)
    }
    try {
      // This subscription does not raise the count: with one viewer added it is still base + 1.
      await subscribe(hostToken, '8004')
      await open(first)
      expect(await online()).toBe(base + 1)
      await open(first)
      await open(second)
      expect(await online()).toBe(base + 1)
      // Streams 0 and 1 share the first token and stream 2 has the second. Closing 0 and then 2
      // leaves one stream, which is enough to keep the viewer counted.
      await closeAndWait(0, 2)
      await closeAndWait(2, 1)
      expect(await online()).toBe(base + 1)
      await closeAndWait(1, 0)
      expect(await online()).toBe(base)
      // Waits for the event to arrive before counting, since it may come later than the closed
      // stream shows.
      await host.next((e) => e.type === 'USER_LEAVE')
      expect(host.text().match(/"USER_LEAVE"/g)).toHaveLength(1)

      // Back again after a lost connection, then leaving by both ways at once: subtracted once, never twice.
      await open(first)
      expect(await online()).toBe(base + 1)
      await subscribe(first, '8004', 'unsubscribe')
      await closeAndWait(3, 0)
      // If unsubscribing and closing each subtracted the viewer, this would be base - 1.
      expect(await online()).toBe(base)
    } finally {
      for (const s of [...streams, host]) s.close()
    }
  })
})
