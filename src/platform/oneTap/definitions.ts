import type { PluginListenerHandle } from '@capacitor/core'

/**
 * The carrier one-tap phone-verification SDK. Registration and the key set-up run at SDK start-up; the login
 * entry's token flow (environment check, pre-fetch, token request, its page and handlers) belongs here too.
 */
export interface OneTapPlugin {
  /** Registers the SDK with the app; no answer. */
  register(): Promise<void>
  /** Gives the SDK its two keys; answers the SDK's description of itself (never the keys). */
  setAuthKeys(options: OneTapAuthKeys): Promise<{ sdkInfo: string }>
  /** Closes the SDK's authorisation page; nothing when none is shown. */
  closeAuthPage(): Promise<void>
  /** Hides the loading indicator of the authorisation page's login button (the page is told not to hide it itself). */
  hideLoginLoading(): Promise<void>
  /** Whether the carrier service of the given type (2: one-tap login) can run on this phone. */
  checkEnvironment(options: { serviceType: number }): Promise<{ available: boolean }>
  /** Prepares the authorisation page (the masked number); rejects when that fails. The time-out is the SDK's unit. */
  prefetch(options: { timeout: number }): Promise<void>
  /**
   * Shows the authorisation page built from `config` (a `OneTapUiConfig` as JSON text). The outcome arrives through
   * the 'tokenResult' listener, never as this call's answer.
   */
  requestToken(options: { timeout: number; config: string }): Promise<void>
  addListener(eventName: 'tokenResult', listener: (result: OneTapTokenResult) => void): Promise<PluginListenerHandle>
  addListener(eventName: 'pageClick', listener: (event: OneTapPageClick) => void): Promise<PluginListenerHandle>
  addListener(eventName: 'widgetEvent', listener: (event: OneTapWidgetEvent) => void): Promise<PluginListenerHandle>
}

export interface OneTapAuthKeys {
  key1: string
  key2: string
}

/** The result codes the app acts on; the SDK may report others. */
export const OneTapCode = {
  /** The token is in the result. */
  SUCCESS: '600000',
  /** The authorisation page is up. */
  PAGE_SHOWN: '600001',
  /** The authorisation page could not be shown; trying again may help. */
  PAGE_FAILED: '600002',
  /** No SIM card usable for one-tap login. */
  NO_SIM: '600007',
  /** The mobile network is off. */
  NO_MOBILE_NETWORK: '600008',
  /** The pre-fetched page expired or the SDK was not ready; pre-fetch again. */
  NEEDS_PREFETCH: '600024',
  /** The user left the authorisation page. */
  USER_CANCELLED: '700000',
  /** The user chose another login method (the SDK's own switch). */
  USER_SWITCHED: '700001',
} as const

/** What a token request ended with. `code` as the SDK reports it (the app compares it as text). */
export interface OneTapTokenResult {
  code: string
  token?: string | null
  msg?: string
}

/** A tap on the authorisation page that did not end it (e.g. the login button with the agreement unticked). */
export interface OneTapPageClick {
  resultCode: string
}

/** A tap on one of the app's own controls of the authorisation page. */
export interface OneTapWidgetEvent {
  widgetId: string
}

/** One of the app's own controls on the authorisation page; positions and sizes in logical pixels. */
export interface OneTapCustomWidget {
  id: string
  kind: 'text' | 'button'
  text: string
  textSize: number
  textColor: string
  left: number
  top: number
  width: number
  height: number
  /** Text labels only: centred. */
  centered?: boolean
  clickable: boolean
  backgroundColor?: string
  /** An Android drawable of the app. */
  backgroundResource?: string
}

/** The authorisation page's configuration, handed to the SDK as JSON text. */
export interface OneTapUiConfig {
  navBarHidden: boolean
  /** An Android drawable of the app. */
  backgroundResource: string
  loginButton: { text: string; textColor: string; textSize: number }
  /** False: the app hides the login button's indicator itself once it has dealt with the token. */
  autoHideLoginLoading: boolean
  /** Put around the carrier's own agreement name. */
  vendorAgreementQuotes: [string, string]
  agreements: { name: string; url: string }[]
  switchButtonHidden: boolean
  /** The Android intent action that opens an agreement link. */
  agreementIntentAction: string
  customWidgets: OneTapCustomWidget[]
}
