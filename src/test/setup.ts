import '@testing-library/jest-dom/vitest'

// The page table, as the app's wiring registers it at start-up.
const [{ registerPages }, { pageTable }] = await Promise.all([import('../util/pages'), import('../basePage/pageTable')])
registerPages(pageTable)
