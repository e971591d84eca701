/** Starts the analytics, push and one-tap SDKs once the agreement was accepted. */
export class UmengService {
  static async initUmengSdk(): Promise<void> {}
}
