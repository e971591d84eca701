import '@testing-library/jest-dom/vitest'

// antd-mobile loaded once per file, before its tests: otherwise the first lazy page of a file pays for loading it
// cold, which can outlast a one-second wait for that page on a busy machine. Its build imports CSS, which plain node
// cannot load, so only DOM tests load it.
if (typeof window !== 'undefined') await import('antd-mobile')

// The page table, as the app's wiring registers it at start-up.
const [{ registerPages }, { pageTable }] = await Promise.all([import('../util/pages'), import('../basePage/pageTable')])
registerPages(pageTable)
