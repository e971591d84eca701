import './antdShim'
import './index.css'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { CommonModel, CommonModelContext } from './util/CommonModel'
import { MyApp } from './MyApp'
import { VxCache } from './util/db/VxCache'
import { isTestBuild } from './util/Settings'

async function start() {
  await VxCache.preInit()
  const model = new CommonModel()
  if (isTestBuild()) await import('./devHooks').then((m) => m.installDevHooks(model))
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <CommonModelContext.Provider value={model}>
        <MyApp />
      </CommonModelContext.Provider>
    </StrictMode>,
  )
}

void start()
