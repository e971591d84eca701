/*
 * Renders the list footer in its four states and the box for a failed first page. The checks cover
 * the visible text, the class string, the spinner's presence and the single call to the handler
 * after a click on either retry button.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { ListFailed, ListFooter, type ListFooterState } from './ListStates'

describe('ListFooter', () => {
  it.each<[ListFooterState, string, boolean]>([
    ['loading', '', true],
    ['failed', '加载失败，点击重试', false],
    ['end', '没有更多了', false],
    ['idle', '', false],
  ])('%s shows "%s"', (state, text, spinner) => {
    render(
      <ListFooter className="vx-x__footer" testId="x-footer" state={state} endText="没有更多了" onRetry={() => {}} />,
    )
    const footer = screen.getByTestId('x-footer')
    // An exact match, so it also fixes the order: the shared class first, then the screen's own
    // after one space.
    expect(footer.className).toBe('vx-list-footer vx-x__footer')
    expect(footer.textContent).toBe(text)
    // The spinner has no text of its own, so it is looked up by its label; the loading case
    // expects '' above and true here.
    expect(screen.queryByLabelText('加载中') !== null).toBe(spinner)
  })

  it('asks for the next page again on the retry link', () => {
    const onRetry = vi.fn()
    render(<ListFooter className="f" testId="f" state="failed" endText="" onRetry={onRetry} />)
    fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }))
    expect(onRetry).toHaveBeenCalledTimes(1)
  })
})

describe('ListFailed', () => {
  it('says the list failed and retries on "重试"', () => {
    const onRetry = vi.fn()
    render(<ListFailed className="vx-x__state" testId="x-error" onRetry={onRetry} />)
    expect(screen.getByTestId('x-error')).toHaveTextContent('加载失败')
    fireEvent.click(screen.getByRole('button', { name: '重试' }))
    expect(onRetry).toHaveBeenCalledTimes(1)
  })
})
