import { el, sandboxSheet, sheetButtons, type SandboxSheetLook } from './sandboxSheet'

/** The stand-in for a payment app's confirmation screen, shared by the browser forms of WeChat Pay and Alipay. */
export interface PaySheetLook extends Omit<SandboxSheetLook, 'headGap'> {
  /** The amount line, when the payment's parameters tell it. */
  amount?: string
}

/** Resolves true on "确认支付", false on "取消" or when a newer sheet of the same app takes its place. */
export function showPaySheet(look: PaySheetLook): Promise<boolean> {
  return new Promise((resolve) => {
    const { root, sheet } = sandboxSheet({ ...look, headGap: 18 })
    const what = el('div', 'font-size:14px;color:#595959;text-align:center', 'Vantrel 课程订单')
    const amount = el(
      'div',
      'font-size:30px;font-weight:600;text-align:center;padding:6px 0 22px;min-height:10px',
      look.amount ?? '',
    )
    const { row: buttons, refuse: cancel, consent: confirm } = sheetButtons('取消', '确认支付', look.colour)
    sheet.append(what, amount, buttons)
    const close = (paid: boolean) => {
      root.remove()
      resolve(paid)
    }
    cancel.addEventListener('click', () => close(false))
    confirm.addEventListener('click', () => close(true))
    root.addEventListener('vx-replaced', () => close(false))
    document.body.append(root)
  })
}

/**
 * Ends the sandbox payment on the local backend; answers its "data" object (also of a refused completion, which
 * carries the payment app's failure report), or null when it could not.
 */
export async function endSandboxPayment(
  origin: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown> | null> {
  try {
    const res = await fetch(origin + '/__sandbox/pay', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    const reply = (await res.json()) as { code?: unknown; data?: unknown } | null
    const data = reply?.data
    if (typeof reply?.code !== 'number' || data === null || typeof data !== 'object') return null
    return data as Record<string, unknown>
  } catch {
    return null
  }
}

const env = import.meta.env as unknown as Record<string, string | undefined>

/** The local backend that plays the payment apps' part, only in the build made for it. */
export function paySandboxOrigin(): string | null {
  return env.MODE === 'local-backend' && env.VX_BASE_URL ? env.VX_BASE_URL.replace(/\/+$/, '') : null
}
