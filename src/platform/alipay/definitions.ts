/** What the Alipay SDK answers for one payment; only "resultStatus" and "memo" are read. */
export interface AlipayResult {
  resultStatus?: string | null
  memo?: string | null
  result?: string | null
}

export interface AlipayPayOptions {
  /** The order string the backend signed. */
  orderString: string
  /** The SDK's sandbox environment instead of production. */
  sandbox: boolean
  /** The SDK's own progress display while it starts. */
  showLoading: boolean
}

/** The Alipay app payment SDK, as far as the app uses it. */
export interface AlipayPlugin {
  pay(options: AlipayPayOptions): Promise<AlipayResult>
}
