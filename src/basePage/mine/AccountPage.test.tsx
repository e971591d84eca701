/*
 * Drives the account cancellation page on a real root navigator. Each test starts from a host with
 * one base route, pushes the page onto it, and judges the result by what is on screen and by the
 * navigator's routes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { NavigatorHost, rootNavigator } from '../../router'
import { withTestApi } from '../../test/withTestApi'
import { AccountPage } from './AccountPage'

withTestApi()

beforeEach(() => {
  render(<NavigatorHost root routes={{ '/': () => <div>账号安全</div> }} />)
})

async function open() {
  await act(async () => void rootNavigator.push(() => <AccountPage />))
}

/**
 * A function, so each check looks up the button as it is now.
 */
const submit = () => screen.getByRole('button', { name: '确认，提交申请' })

describe('AccountPage', () => {
  it('opens ticked; unticking makes "确认，提交申请" inactive, ticking again active; it opens the verification', async () => {
    await open()
    const box = screen.getByRole('checkbox')
    expect(box).toHaveAttribute('aria-checked', 'true')
    expect(submit()).toBeEnabled()
    fireEvent.click(box)
    expect(box).toHaveAttribute('aria-checked', 'false')
    expect(submit()).toBeDisabled()
    fireEvent.click(box)
    expect(submit()).toBeEnabled()
    await act(async () => fireEvent.click(submit()))
    expect(screen.getByText('账号注销验证')).toBeInTheDocument()
    // Base route, this page and the verification: the page stays beneath the one it opens.
    expect(rootNavigator.routes).toHaveLength(3)
  })

  it('the notice link opens the cancellation document; "取消申请" closes the page', async () => {
    await open()
    expect(screen.getByText(/1\. 注销需先行通过账号安全验证。/)).toBeInTheDocument()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '《Vantrel账号注销须知》' })))
    // Waits, since the document's route may not be there yet when the click returns.
    await waitFor(() => expect(rootNavigator.routes.at(-1)!.name).toBe('WebView'))
    // The document itself (its address below the documents' origin) is checked in the browser journey.
    await act(async () => rootNavigator.pop())
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消申请' })))
    expect(rootNavigator.routes).toHaveLength(1)
  })
})
