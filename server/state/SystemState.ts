import type { SeedData, VersionRow } from './rows.ts'

/** What the update check reports. */
export class SystemState {
  version!: VersionRow

  reset(seed: SeedData): void {
    this.version = seed.version
  }
}
