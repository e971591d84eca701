// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { VideoInteractions, type VideoInteraction } from './VideoInteractionStore'

/**
 * Checks the like and favourite store, mostly through a table of step lists: each case runs its
 * steps in order on a fresh store and compares what it then holds for video 2041. Steps feed the
 * store by read or seed, or tap through toggle. Where a reply must overtake a request, pending
 * keeps that request open until the step answers it. Two separate tests cover the busy state and
 * the notifications. The stores get their own follow recorder, so the shared FollowEventManager is
 * not touched.
 */
const liked = (likeCount: number, more: Partial<VideoInteraction> = {}): VideoInteraction => ({
  isLiked: true,
  likeCount,
  isFavorited: false,
  favoriteCount: 0,
  ...more,
})
const unliked = (likeCount: number, more: Partial<VideoInteraction> = {}) =>
  liked(likeCount, { isLiked: false, ...more })

/** A request the test answers: `answer(true)` takes it, `answer(false)` refuses it. */
function pending() {
  // Only a placeholder: the promise below runs its function at once, so the real resolver is in
  // place before pending returns.
  let answer: (ok: boolean) => void = () => {}
  const sent = new Promise<boolean>((r) => (answer = r))
  return { send: () => sent, answer: (ok: boolean) => answer(ok) }
}

type Step = (s: VideoInteractions) => Promise<unknown> | void

/**
 * The shown state is read when the step runs, so repeated taps alternate: from liked 87, three
 * taps give 86, 87, 86.
 */
const tap =
  (kind: 'like' | 'favorite' = 'like', ok = true): Step =>
  (s) =>
    s.toggle(2041, kind, s.get(2041) ?? unliked(0), async () => ok)

describe('VideoInteractions', () => {
  // Each row holds a name, the steps and the expected state. For the lower bound, a read count of
  // -3 is stored as 0, and the unlike gives max(0, 0 - 1) = 0.
  it.each<[string, Step[], VideoInteraction | undefined]>([
    [
      'a reading sets flags and counts',
      [(s) => s.read([{ id: 2041, isLiked: true, likeCount: 87 }], s.readStarted())],
      liked(87),
    ],
    [
      'a text id names the same video; a row without a flag or count keeps what was known',
      [
        (s) =>
          s.read([{ id: 2041, isLiked: true, likeCount: 87, isFavorited: true, favoriteCount: 5 }], s.readStarted()),
        (s) => s.read([{ id: '2041', likeCount: null }], s.readStarted()),
      ],
      liked(87, { isFavorited: true, favoriteCount: 5 }),
    ],
    [
      'a user action reverses what was shown, and a second one reverses it back',
      [(s) => s.read([{ id: 2041, isLiked: true, likeCount: 87 }], s.readStarted()), tap(), tap(), tap()],
      unliked(86),
    ],
    [
      'a reply whose request started before the answer is stale for that half only',
      [
        (s) => s.read([{ id: 2041, isLiked: true, likeCount: 87 }], s.readStarted()),
        async (s) => {
          // Taken before the tap, so it is smaller than the stamp the answered tap leaves on the
          // like half. The late reply's 87 is dropped and 86 stays, while its favourite count 2 is
          // accepted because that half has no action yet.
          const before = s.readStarted()
          await tap()(s)
          s.read([{ id: 2041, isLiked: true, likeCount: 87, isFavorited: true, favoriteCount: 2 }], before)
        },
      ],
      unliked(86, { isFavorited: true, favoriteCount: 2 }),
    ],
    [
      'a reply that started while the request was on its way is stale too',
      [
        (s) => s.read([{ id: 2041, isLiked: true, likeCount: 87 }], s.readStarted()),
        async (s) => {
          const r = pending()
          const done = s.toggle(2041, 'like', s.get(2041)!, r.send)
          // The tap is stamped when its answer arrives, not when it is sent, so this stamp is
          // still the older one.
          const during = s.readStarted()
          r.answer(true)
          // The entry gets its new stamp only once toggle has finished; reading earlier would let
          // the old flag in.
          await done
          s.read([{ id: 2041, isLiked: true, likeCount: 87 }], during)
        },
      ],
      unliked(86),
    ],
    [
      'a reply that started after the answer is the server’s newer word',
      [
        (s) => s.read([{ id: 2041, isLiked: true, likeCount: 87 }], s.readStarted()),
        tap(),
        (s) => s.read([{ id: 2041, isLiked: true, likeCount: 90 }], s.readStarted()),
      ],
      liked(90),
    ],
    [
      'an answer after a reading that already showed its result does not count twice',
      [
        (s) => s.read([{ id: 2041, isLiked: false, likeCount: 86 }], s.readStarted()),
        async (s) => {
          const r = pending()
          const done = s.toggle(2041, 'like', s.get(2041)!, r.send)
          // No tap is answered yet, so this reading is accepted and shows 87. When the answer
          // comes, the flag already equals the wanted one and the count stays 87 instead of
          // becoming 88.
          s.read([{ id: 2041, isLiked: true, likeCount: 87 }], s.readStarted())
          r.answer(true)
          await done
        },
      ],
      liked(87),
    ],
    [
      'counts never go below 0: a negative reading, an unlike at 0',
      [(s) => s.read([{ id: 2041, isLiked: true, likeCount: -3, favoriteCount: -1 }], s.readStarted()), tap()],
      unliked(0),
    ],
    [
      'a refused request leaves everything as it was',
      [(s) => s.read([{ id: 2041, isLiked: true, likeCount: 87 }], s.readStarted()), tap('like', false)],
      liked(87),
    ],
    [
      'a favourite moves only the favourite half',
      [(s) => s.read([{ id: 2041, isLiked: true, likeCount: 87 }], s.readStarted()), tap('favorite')],
      liked(87, { isFavorited: true, favoriteCount: 1 }),
    ],
    [
      'a tap on a video the store never read starts from what the screen showed',
      [(s) => s.toggle(2041, 'like', unliked(4), async () => true)],
      liked(5),
    ],
    [
      'handed-over videos fill in only what the store does not know',
      [
        (s) => s.read([{ id: 2041, isLiked: true, likeCount: 87 }], s.readStarted()),
        (s) => s.seed([{ id: 2041, isLiked: false, likeCount: 3 }]),
      ],
      liked(87),
    ],
    ['ids that name no video are skipped', [(s) => s.read([{ id: 0 }, { id: 'x' }, { id: null }], 1)], undefined],
  ])('%s', async (_, steps, expected) => {
    const store = new VideoInteractions({ recordReply: () => {} })
    // One step at a time, as later steps build on the state and stamps of earlier ones.
    for (const step of steps) await step(store)
    expect(store.get(2041)).toEqual(expected)
  })

  it('ignores a second tap while the first is on its way, and a thrown request frees the video again', async () => {
    const store = new VideoInteractions({ recordReply: () => {} })
    store.read([{ id: 2041, isLiked: false, likeCount: 86 }], store.readStarted())
    const r = pending()
    let sends = 0
    const first = store.toggle(2041, 'like', store.get(2041)!, () => (sends++, r.send()))
    // toggle marks the video busy before it first waits, so this holds without awaiting anything.
    expect(store.isBusy(2041, 'like')).toBe(true)
    // Refused before its send is called, which keeps sends at 1.
    expect(await store.toggle(2041, 'like', store.get(2041)!, async () => (sends++, true))).toBe(false)
    r.answer(true)
    expect(await first).toBe(true)
    // The error reaches the caller, but the busy mark is removed on the way out and the entry is
    // not changed.
    await expect(
      store.toggle(2041, 'like', store.get(2041)!, async () => {
        throw new Error('boom')
      }),
    ).rejects.toThrow('boom')
    expect(store.isBusy(2041, 'like')).toBe(false)
    expect([sends, store.get(2041)]).toEqual([1, liked(87)])
  })

  it('tells its listeners only of real changes, and passes follow flags on with the reading’s stamp', () => {
    const follows: [number, boolean, number][] = []
    const store = new VideoInteractions({ recordReply: (u, f, at) => void follows.push([u, f, at]) })
    let heard = 0
    store.addListener(() => heard++)
    const at = store.readStarted()
    store.read([{ id: 2041, isLiked: true, likeCount: 87, userId: '1003', isFollowUser: true }], at)
    store.read([{ id: 2041, isLiked: true, likeCount: 87 }], store.readStarted())
    // Video 2042 is new, so it causes the second notification. Its follow flag is cleared by seed
    // and must not appear in follows.
    store.seed([{ id: 2042, userId: 1004, isFollowUser: true }])
    // The first reading and the seed count; the repeated reading in between changed no value.
    expect(heard).toBe(2)
    // The text id "1003" arrives as a number, with the stamp of the reading that carried it.
    expect(follows).toEqual([[1003, true, at]])
  })
})
