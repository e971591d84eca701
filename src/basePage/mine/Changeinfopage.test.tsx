/*
 * Opens the text editing page through the navigator and checks what its push promise resolves to
 * for each way of leaving. The confirm button and the back arrow return the field's text, while
 * the system back gesture returns undefined. The length limit is checked both through the field
 * and directly on the clamp function.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it } from 'vitest'
import { NavigatorHost, rootNavigator, systemBack } from '../../router'
import { Changeinfopage, INFO_MAX_LENGTH, clampInfoText } from './Changeinfopage'

beforeEach(() => {
  render(<NavigatorHost root routes={{ '/': () => <div>编辑资料</div> }} />)
})

async function open(initialValue: string, label: string) {
  // Assigned inside the `act` callback, which the compiler cannot follow, hence the definite
  // assignment mark.
  let result!: Promise<string | undefined>
  await act(async () => {
    result = rootNavigator.push<string>(() => <Changeinfopage title="名字" initialValue={initialValue} label={label} />)
  })
  // Wrapped, so awaiting `open` does not wait for the page to close.
  return { result }
}

const field = () => screen.getByRole('textbox') as HTMLTextAreaElement
const backArrow = () => screen.getByRole('button', { name: '返回' })

describe('Changeinfopage', () => {
  it('empty initial value: only the label shows, and "确认" at once returns the empty text', async () => {
    const { result } = await open('', '请输入名字')
    expect(screen.getByText('名字')).toBeInTheDocument()
    expect(screen.getByText('请输入名字')).toBeInTheDocument()
    expect(field().value).toBe('')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确认' })))
    // An empty text is a real answer and must stay distinct from undefined, which means no change.
    await expect(result).resolves.toBe('')
    expect(screen.getByText('编辑资料')).toBeInTheDocument()
  })

  // The second entry is a function, so the button is looked up when the page is open, not when the
  // table is built.
  it.each([
    ['the back arrow', () => fireEvent.click(backArrow())],
    ['"确认"', () => fireEvent.click(screen.getByRole('button', { name: '确认' }))],
  ])('%s returns the initial value unchanged, or the edited text', async (_name, leave) => {
    const { result: unchanged } = await open('小维', '')
    expect(field().value).toBe('小维')
    await act(async () => leave())
    await expect(unchanged).resolves.toBe('小维')

    // Opens a fresh page, as the first one was removed when it returned its value.
    const { result: edited } = await open('小维', '')
    fireEvent.change(field(), { target: { value: '小维同学' } })
    await act(async () => leave())
    await expect(edited).resolves.toBe('小维同学')
  })

  it('the system back gesture returns nothing, even after an edit', async () => {
    const { result } = await open('小维', '')
    fireEvent.change(field(), { target: { value: '别的名字' } })
    // This route pops the page without calling its `done`, so the edit is dropped.
    await act(async () => systemBack())
    await expect(result).resolves.toBeUndefined()
    expect(screen.getByText('编辑资料')).toBeInTheDocument()
  })

  it('a paste longer than the limit is cut to its first 200 characters', async () => {
    const { result } = await open('', '个人简介')
    // Each of these characters is one code unit, so 250 are cut to 200.
    fireEvent.change(field(), { target: { value: '长'.repeat(250) } })
    expect(field().value).toBe('长'.repeat(INFO_MAX_LENGTH))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确认' })))
    await expect(result).resolves.toHaveLength(INFO_MAX_LENGTH)
  })

  it('the cut never splits a character of two code units', () => {
    // 205 emoji are 410 code units. Cutting by units would leave 100 of them; cutting by
    // characters keeps 200.
    const emoji = '😀'.repeat(INFO_MAX_LENGTH + 5)
    expect(Array.from(clampInfoText(emoji))).toHaveLength(INFO_MAX_LENGTH)
    // Exactly at the limit the text is returned as it is.
    expect(clampInfoText('a'.repeat(INFO_MAX_LENGTH))).toBe('a'.repeat(INFO_MAX_LENGTH))
  })
})
