/** In-app purchase start-up: the app sells through WeChat Pay and Alipay only, so there is nothing to start. */
export const IapService = {
  initIAP(): void {},
}
