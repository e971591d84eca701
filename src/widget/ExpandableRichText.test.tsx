/*
 * Checks the collapsed caption from its two pure steps up to the rendered component. One function
 * turns glyph widths into a cut, the other applies that cut to the paragraphs, and the component
 * joins them after a deferred measurement. The rendered tests therefore fake the layout first,
 * render, wait one frame and only then look at the text and the link.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cutIndex, ExpandableRichText, MIN_CUT, truncateMultilineText } from './ExpandableRichText'

describe('truncateMultilineText', () => {
  it.each([
    ['one long paragraph', 'abcdefghij', 4, 'abcd...'],
    ['one short paragraph', 'abc', 4, 'abc'],
    ['two paragraphs, the first cut', 'abcdef\nxy', 4, 'abcd...\nxy'],
    ['three paragraphs end in a "..." line', 'ab\ncd\nef', 4, 'ab\ncd\n...'],
    ['both cut and more follow', 'abcdef\nghijkl\nm', 3, 'abc...\nghi...\n...'],
  ])('%s', (_, text, n, expected) => {
    expect(truncateMultilineText(text, n)).toBe(expected)
  })
})

describe('cutIndex', () => {
  const tenPx = (n: number) => Array.from({ length: n }, () => 10)
  // First row: 30 glyphs of 10 px fill line one; line two may use 300 - (30 + 34) = 236 px, so 23
  // fit and the 24th would reach 240. In the 60 px view the link's room exceeds the line, the loop
  // stops at 7, and the minimum replaces it.
  it.each([
    ['the second line keeps room for the link', tenPx(200), 300, 30, 30 + 23],
    ['never below the minimum on a narrow view', tenPx(200), 60, 30, MIN_CUT],
    ['a text that fits keeps its length', tenPx(25), 300, 30, 25],
    ['no width yet', tenPx(100), 0, 30, MIN_CUT],
  ])('%s', (_, widths, w, link, expected) => {
    expect(cutIndex(widths, w, link)).toBe(expected)
  })
})

describe('ExpandableRichText', () => {
  // The spies sit on shared prototypes, so a layout faked in one test would carry over into the
  // next without this.
  afterEach(() => vi.restoreAllMocks())

  /** jsdom lays nothing out: the probe's overflow is what the test says it is. */
  function overflow(on: boolean) {
    // The component allows 1 px of slack: 100 > 40 + 1 overflows, 40 does not.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(on ? 100 : 40)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(40)
  }
  // jsdom has no requestIdleCallback, so the component measures in an animation frame. This one is
  // requested after render and runs behind it; act then flushes the state it set.
  const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))))

  it.each([
    [false, 0],
    [true, 2],
  ])('overflowing %s: the glyphs are measured only for a text that needs the cut', async (on, contexts) => {
    // Two contexts are asked for, one per font, before either is checked for null, so the null
    // returned below still gives a count of 2.
    overflow(on)
    const measure = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    render(<ExpandableRichText text={'短文本'.repeat(on ? 20 : 1)} expandText="展开" collapseText="收起" />)
    await frame()
    expect(measure).toHaveBeenCalledTimes(contexts)
  })

  it("cuts by the text's own font, not the link's bold one, and measures a character once for every caption", async () => {
    overflow(true)
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300)
    const ctx = {
      font: '',
      // Bold glyphs are ten times wider here, so a mix-up of the two fonts would move the cut.
      measureText(s: string) {
        calls.push(s)
        return { width: [...s].length * (this.font.startsWith('bold') ? 100 : 10) }
      },
    }
    const calls: string[] = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D)
    const text = '长'.repeat(60)
    render(
      <>
        <ExpandableRichText text={text} expandText="展开" collapseText="收起" />
        <ExpandableRichText text={text + '!'} expandText="展开" collapseText="收起" />
      </>,
    )
    await frame()
    // 30 characters on the first line; the second keeps 300 - (200 + 34) px for 6 more before the link
    expect(screen.getAllByText(text.slice(0, 36) + '...')).toHaveLength(2)
    // The width cache lives as long as the module: these glyphs must not be measured by an earlier
    // test, or they would be absent here.
    expect(calls.sort()).toEqual(['!', '展开', '长'])
  })

  it('a text that fits shows plain, without a link', async () => {
    overflow(false)
    render(<ExpandableRichText text="短文本" expandText="展开" collapseText="收起" />)
    await frame()
    expect(screen.getByText('短文本')).toBeTruthy()
    expect(screen.queryByRole('button')).toBeNull()
  })

  it('a long text collapses, expands to the whole text and collapses again', async () => {
    overflow(true)
    const text = '这是一段很长的视频描述文字'.repeat(6)
    render(<ExpandableRichText text={text} expandText="展开" collapseText="收起" />)
    await frame()
    const link = screen.getByRole('button', { name: '展开' })
    // jsdom reports a width of 0, for which the cut is the minimum.
    expect(screen.getByText(text.slice(0, MIN_CUT) + '...')).toBeTruthy()
    fireEvent.click(link)
    expect(screen.getByRole('button', { name: '收起' })).toBeTruthy()
    // The hidden probe keeps the whole text beside the expanded span, hence two matches.
    expect(screen.getAllByText(text)).toHaveLength(2)
    fireEvent.click(screen.getByRole('button', { name: '收起' }))
    expect(screen.getByRole('button', { name: '展开' })).toBeTruthy()
  })
})
