// @vitest-environment node
import { PurchaseEvents, type CoursePurchasedEvent } from './PurchaseEventManager'
import { nextTask as tick } from '../test/wait'

// Checks what listeners of the purchase broadcast hear, in which order, and which course ids are
// refused. Every case has its own `PurchaseEvents`, publishes, and awaits one `tick` before
// comparing, because delivery follows after the publisher has returned.
describe('PurchaseEventManager', () => {
  it('delivers after the publisher has run, to every listener, in publishing order', async () => {
    const events = new PurchaseEvents()
    const heard: string[] = []
    events.stream.listen((e) => heard.push('a ' + e.courseId))
    events.stream.listen((e) => heard.push('b ' + e.courseId))
    events.notifyCoursePurchased('3001')
    events.notifyCoursePurchased('3006')
    heard.push('publisher done')
    await tick()
    expect(heard).toEqual(['publisher done', 'a 3001', 'b 3001', 'a 3006', 'b 3006'])
  })

  it('keeps no history, and a listener cancelled before delivery hears nothing while the others do', async () => {
    const events = new PurchaseEvents()
    events.notifyCoursePurchased('3001') // nobody listens: lost
    const a: CoursePurchasedEvent[] = []
    const b: CoursePurchasedEvent[] = []
    const subA = events.stream.listen((e) => a.push(e))
    events.stream.listen((e) => b.push(e))
    events.notifyCoursePurchased('3002')
    // '3002' is published but not yet delivered at this point, and `a` must still miss it; `b`
    // gets both ids.
    subA.cancel()
    events.notifyCoursePurchased('3003')
    await tick()
    expect(a).toEqual([])
    expect(b).toEqual([{ courseId: '3002' }, { courseId: '3003' }])
  })

  it('a throwing listener does not stop the others', async () => {
    const events = new PurchaseEvents()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const heard: string[] = []
    // Registered ahead of the working listener, so that '3001' can be heard only if delivery goes
    // on past the throw.
    events.stream.listen(() => {
      throw new Error('boom')
    })
    events.stream.listen((e) => heard.push(e.courseId))
    events.notifyCoursePurchased('3001')
    await tick()
    expect(heard).toEqual(['3001'])
    vi.restoreAllMocks()
  })

  it.each(['', '   ', null, undefined])('publishes nothing for the id %j, and trims a padded one', async (id) => {
    const events = new PurchaseEvents()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const heard: CoursePurchasedEvent[] = []
    events.stream.listen((e) => heard.push(e))
    // The cast lets null and undefined through the compiler, as a caller with loosely typed data
    // might. The `typeof` check turns them into '', so `trim` is never called on them.
    events.notifyCoursePurchased(id as string)
    // Published as '3001', without its spaces. Its arrival also shows that the listener works, so
    // the silence about the blank id is a refusal.
    events.notifyCoursePurchased(' 3001 ')
    await tick()
    expect(heard).toEqual([{ courseId: '3001' }])
    vi.restoreAllMocks()
  })
})
