import type { Navigator } from '../router/Route'
import { rootNavigator } from '../router/rootNavigator'
import { setting } from '../foundation/Settings'
import { openPage } from './pages'

/** The web documents, below the documents' origin (`BASE_URL_H5`). */
export const PROTOCOL_PATHS = {
  serviceAgreement: '/docs?type=1',
  privacyPolicy: '/docs?type=2',
  accountCancellation: '/docs?type=3',
} as const

export const SERVICE_AGREEMENT_TITLE = '服务协议'

/** The address of a path below the documents' origin (a trailing "/" of the origin is not doubled). */
export function documentUrl(path: string): string {
  return setting('BASE_URL_H5').replace(/\/+$/, '') + path
}

/** Opens the service agreement and the privacy statement inside the app. */
export const ProtocolUtils = {
  /** "服务协议" is the service agreement; every other title, the privacy policy. */
  protocolUrl(title: string): string {
    return documentUrl(
      title === SERVICE_AGREEMENT_TITLE ? PROTOCOL_PATHS.serviceAgreement : PROTOCOL_PATHS.privacyPolicy,
    )
  },

  /** Pushes the document for `title` in the in-app web page, with `title` as its base title; resolves when it closes. */
  openProtocol(context: Navigator | null | undefined, title: string): Promise<unknown> {
    return openPage(context ?? rootNavigator, 'WebView', { url: ProtocolUtils.protocolUrl(title), title })
  },
}
