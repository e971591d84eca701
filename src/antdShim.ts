// antd-mobile 5 renders its imperative APIs (Toast, Dialog) through ReactDOM.render, which React 19
// removed; hand it a root of our own. Imported first by main.tsx and the test setup.
import { unstableSetRender } from 'antd-mobile'
import { createRoot, type Root } from 'react-dom/client'

unstableSetRender((node, container) => {
  const c = container as Element & { _reactRoot?: Root }
  c._reactRoot ??= createRoot(container)
  const root = c._reactRoot
  root.render(node)
  return async () => {
    await new Promise((r) => setTimeout(r, 0))
    root.unmount()
    delete c._reactRoot
  }
})
