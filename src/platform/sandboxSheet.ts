/**
 * The browser forms' stand-ins for a vendor app's own confirmation screen (WeChat's authorisation, a payment app's
 * checkout): plain DOM above everything, since they stand for another app and not for one of ours.
 */

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  css: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

export interface SandboxSheetLook {
  id: string
  /** The vendor app's screen name: the dialog's accessible name and the head's title. */
  name: string
  /** The letter on the app's coloured mark. */
  mark: string
  colour: string
  /** The space under the head, in pixels. */
  headGap: number
}

/**
 * A bottom sheet over a dim backdrop, headed by the app's mark, the screen's name and "测试环境". An older sheet of
 * the same id is told it was replaced (its answer is a refusal). The caller fills `sheet`, then appends `root`.
 */
export function sandboxSheet(look: SandboxSheetLook): { root: HTMLDivElement; sheet: HTMLDivElement } {
  document.getElementById(look.id)?.dispatchEvent(new Event('vx-replaced'))
  const root = el(
    'div',
    'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:flex-end;justify-content:center;' +
      'background:rgba(0,0,0,.45);font-family:inherit',
  )
  root.id = look.id
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', look.name)
  const sheet = el(
    'div',
    'width:100%;max-width:430px;background:#fff;border-radius:14px 14px 0 0;padding:20px 20px ' +
      'calc(20px + env(safe-area-inset-bottom, 0px));box-sizing:border-box;color:#1a1a1a',
  )
  const head = el('div', `display:flex;align-items:center;gap:10px;margin-bottom:${look.headGap}px`)
  const mark = el(
    'div',
    `width:32px;height:32px;border-radius:8px;background:${look.colour};color:#fff;display:flex;` +
      'align-items:center;justify-content:center;font-size:16px;font-weight:600',
    look.mark,
  )
  const name = el('div', 'font-size:16px;font-weight:600', look.name)
  const tag = el('div', 'margin-left:auto;font-size:12px;color:#8c8c8c', '测试环境')
  head.append(mark, name, tag)
  sheet.append(head)
  root.append(sheet)
  return { root, sheet }
}

/** The sheet's two answers side by side: the refusal in grey, the consent in the app's colour. */
export function sheetButtons(
  refuse: string,
  consent: string,
  colour: string,
): { row: HTMLDivElement; refuse: HTMLButtonElement; consent: HTMLButtonElement } {
  const row = el('div', 'display:flex;gap:12px')
  const button = (text: string, css: string) => {
    const b = el(
      'button',
      'flex:1;height:44px;border:none;border-radius:8px;font-size:16px;cursor:pointer;' + css,
      text,
    )
    b.type = 'button'
    return b
  }
  const no = button(refuse, 'background:#f2f2f2;color:#1a1a1a')
  const yes = button(consent, `background:${colour};color:#fff`)
  row.append(no, yes)
  return { row, refuse: no, consent: yes }
}
