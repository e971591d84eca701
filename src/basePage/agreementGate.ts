import { createElement } from 'react'
import { exitApp } from '../platform/app'
import { rootNavigator, type Navigator } from '../router'
import type { CommonModel } from '../util/CommonModel'
import { VxCache } from '../util/db/VxCache'
import { StoreKeys } from '../util/db/StoreKeys'

/** The stored "user_agreed_first": only an explicit false skips the gate (absent, true, or unreadable show it). */
export function shouldShowAgreement(agreedFirst: boolean | null): boolean {
  return agreedFirst !== false
}

/** Accepted: the answer is stored durably before anything may start the SDKs. */
async function onAgree(model: CommonModel): Promise<void> {
  const cache = VxCache.getInstance()
  cache.setBool(StoreKeys.userAgreedFirst, false)
  cache.setBool(StoreKeys.userAgreedTerms, true)
  await cache.flush()
  // Rebuilds the root, whose own start after the next frame waits for the one below.
  model.setAgreed()
  const { UmengService } = await import('../service/UmengService')
  await UmengService.initUmengSdk()
}

/** Refused twice: "user_agreed_first" stays as it was, so the gate shows again on the next start. */
async function onDisagree(): Promise<void> {
  const cache = VxCache.getInstance()
  cache.setBool(StoreKeys.userAgreedTerms, false)
  await cache.flush()
  await exitApp()
}

/**
 * The first-start agreement gate, run by the shell after its first frame: while the agreement has not been
 * accepted, a dialog that neither a tap beside it nor the back button closes. Resolves once it is shown.
 */
export async function initAgreementDialog(model: CommonModel, nav: Navigator = rootNavigator): Promise<void> {
  if (!shouldShowAgreement(VxCache.getInstance().getBool(StoreKeys.userAgreedFirst))) return
  // Only a first start shows the dialog: its code stays off every other start's path.
  const { AGREEMENT_ROUTE, AgreementDialogWidget, SECOND_CONFIRM_ROUTE } =
    await import('../widget/AgreementDialogWidget')
  // A second shell (after a login) finds the gate already up.
  if (nav.routes.some((r) => r.name === AGREEMENT_ROUTE || r.name === SECOND_CONFIRM_ROUTE)) return
  nav.pushRoute(
    () =>
      createElement(AgreementDialogWidget, {
        onAgree: () => void onAgree(model),
        onDisagree: () => void onDisagree(),
      }),
    { kind: 'dialog', name: AGREEMENT_ROUTE, back: 'refuse', barrierDismissible: false },
  )
}
