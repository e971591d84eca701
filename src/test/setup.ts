// antd-mobile's build imports CSS, which plain node cannot load; only DOM tests need the shim.
if (typeof window !== 'undefined') await import('../antdShim')
import '@testing-library/jest-dom/vitest'
