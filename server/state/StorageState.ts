import type { StsCredential } from './rows.ts'

/** The temporary credentials of the object-storage origin (ossSignature.ts issues and checks them). */
export class StorageState {
  /** accessKeyId → credential */
  readonly credentials = new Map<string, StsCredential>()

  reset(): void {
    this.credentials.clear()
  }

  forgetUser(userId: string): void {
    for (const [id, c] of this.credentials) if (c.userId === userId) this.credentials.delete(id)
  }
}
