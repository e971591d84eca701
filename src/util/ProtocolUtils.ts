import type { ReactNode } from 'react'
import type { Navigator } from '../router/Route'
import { rootNavigator } from '../router/rootNavigator'
import { setting } from '../foundation/Settings'

/** The web documents, below the documents' origin (`BASE_URL_H5`). */
export const PROTOCOL_PATHS = {
  serviceAgreement: '/docs?type=1',
  privacyPolicy: '/docs?type=2',
  accountCancellation: '/docs?type=3',
} as const

export const SERVICE_AGREEMENT_TITLE = '服务协议'

/** Builds the in-app web page for an address and its base title. */
export type DocumentPageBuilder = (url: string, title: string) => ReactNode

let documentPage: DocumentPageBuilder | null = null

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

  /**
   * The page that shows a document. The web page lives above this layer, so the screens' layer hands it in once
   * at start-up.
   */
  setDocumentPage(builder: DocumentPageBuilder | null): void {
    documentPage = builder
  },

  /** Pushes the document for `title` with `title` as the page's base title; resolves when that page closes. */
  openProtocol(context: Navigator | null | undefined, title: string): Promise<unknown> {
    const build = documentPage
    if (!build) return Promise.reject(new Error('ProtocolUtils: no document page was set'))
    const url = ProtocolUtils.protocolUrl(title)
    return (context ?? rootNavigator).push(() => build(url, title), { name: 'WebView' })
  },
}
