// @vitest-environment node
import { FollowEvents, type FollowStatusChangeEvent } from './FollowEventManager'
import { nextTask as tick } from '../test/wait'
import { nextStamp } from './replyClock'

// Checks two halves of the follow broadcast: what listeners hear and when, and what `isFollowed`
// answers from the state kept beside the stream. Every case builds its own `FollowEvents`, so
// neither listeners nor learnt follows carry over from one case to the next. Events arrive after
// the publisher has returned, so the stream cases publish, await one `tick` and compare
// afterwards. The state cases need no wait, because the map is written before the call returns.
describe('FollowEventManager', () => {
  it('delivers after the publisher has run, to every listener, in publishing order', async () => {
    const events = new FollowEvents()
    const heard: string[] = []
    const a = events.stream.listen((e) => heard.push('a ' + e.userId + ' ' + e.isFollowed))
    events.stream.listen((e) => heard.push('b ' + e.userId + ' ' + e.isFollowed))
    events.notifyFollowStatusChanged(7, true)
    events.notifyFollowStatusChanged(7, false)
    heard.push('publisher done')
    await tick()
    expect(heard).toEqual(['publisher done', 'a 7 true', 'b 7 true', 'a 7 false', 'b 7 false'])
    a.cancel()
  })

  it('keeps no history, and a cancelled listener hears nothing more while the others do', async () => {
    const events = new FollowEvents()
    events.notifyFollowStatusChanged(1, true) // nobody listens: lost
    const a: FollowStatusChangeEvent[] = []
    const b: FollowStatusChangeEvent[] = []
    const subA = events.stream.listen((e) => a.push(e))
    events.stream.listen((e) => b.push(e))
    events.notifyFollowStatusChanged(2, true)
    // The event for id 2 is already published here but not yet delivered. `a` must stay empty all
    // the same, so a cancellation counts at delivery, not at publishing.
    subA.cancel() // before delivery
    events.notifyFollowStatusChanged(3, false)
    await tick()
    expect(a).toEqual([])
    expect(b).toEqual([
      { userId: 2, isFollowed: true },
      { userId: 3, isFollowed: false },
    ])
  })

  it('a throwing listener does not stop the others', async () => {
    const events = new FollowEvents()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const heard: number[] = []
    // The throwing listener has to come first: behind the other one, the id would have been heard
    // before the throw and the case would prove nothing.
    events.stream.listen(() => {
      throw new Error('boom')
    })
    events.stream.listen((e) => heard.push(e.userId))
    events.notifyFollowStatusChanged(5, true)
    await tick()
    expect(heard).toEqual([5])
    vi.restoreAllMocks()
  })

  it.each([0, -3, 1.5, Number.NaN])('publishes nothing for the id %s', async (id) => {
    const events = new FollowEvents()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const heard: FollowStatusChangeEvent[] = []
    events.stream.listen((e) => heard.push(e))
    events.notifyFollowStatusChanged(id, true)
    // The valid id 9 shows that the listener works, so silence about the other id is a refusal.
    // `Number.isSafeInteger` turns away 1.5 and NaN; 0 and -3 pass it and fail on `userId <= 0`.
    events.notifyFollowStatusChanged(9, true)
    await tick()
    expect(heard).toEqual([{ userId: 9, isFollowed: true }])
    vi.restoreAllMocks()
  })
})

describe('the follow state the broadcast keeps', () => {
  it.each<[string, (e: FollowEvents) => void, boolean | undefined]>([
    ['nothing told: unknown', () => {}, undefined],
    ['a reply tells it', (e) => e.recordReply(5, true, 3), true],
    ['a published change tells it at once', (e) => e.notifyFollowStatusChanged(5, true), true],
    [
      'a reply whose request started before a published change is older',
      (e) => {
        // Must be drawn before the change is published. If this gives 4 and the publishing call
        // then takes 5, `known.at > startedAt` is 5 > 4 and the reply's true is dropped.
        const before = nextStamp()
        e.notifyFollowStatusChanged(5, false)
        e.recordReply(5, true, before)
      },
      false,
    ],
    [
      'a reply that started after it is newer',
      (e) => {
        e.notifyFollowStatusChanged(5, false)
        // This stamp is drawn after the published one, so the guard does not hold and the reply
        // replaces false with true.
        e.recordReply(5, true, nextStamp())
      },
      true,
    ],
    ['an id that names no expert is not kept', (e) => e.recordReply(0, true, 1), undefined],
  ])('%s', (_, act, expected) => {
    const events = new FollowEvents()
    act(events)
    expect([events.isFollowed(5), events.isFollowed(0)]).toEqual([expected, undefined])
  })
})
