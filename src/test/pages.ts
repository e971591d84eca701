import { pageTable } from '../basePage/pageTable'
import { registerPages, type PageTable } from '../util/pages'

/** The app's page table with some pages replaced, for the tests of one file. */
export function withPages(replaced: Partial<PageTable>): void {
  beforeEach(() => registerPages({ ...pageTable, ...replaced }))
  afterEach(() => registerPages(pageTable))
}
