/*
 * Shows order lists behind a row of tabs, tracking separately which tab is active and which panes
 * exist. A tap on a tab updates both, and panes left behind stay mounted but inert, so they keep
 * their own state.
 */
import { useState } from 'react'
import { Tabs } from 'antd-mobile'
import { PageBar } from '../../widget/PageBar'
import { OrderListPage } from './OrderListPage'
import './MyOrderPage.css'

/**
 * The three arrays are read by one index and must stay the same length and order. Index 3 filters
 * by completeStatus 1 with no status, index 4 by status 2 alone, index 0 by neither.
 */
const _tabTitles = ['全部', '待支付', '已支付', '已完成', '已取消', '已退款']
const _tabStatuses: (number | undefined)[] = [undefined, 0, 1, undefined, 2, 5]
const _tabCompleteStatuses: (number | undefined)[] = [undefined, undefined, undefined, 1, undefined, undefined]

/** The signed-in user's orders under six status tabs; each tab's list is built when first shown and then kept. */
export function MyOrderPage() {
  const [active, setActive] = useState(0)
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]))
  const show = (key: string) => {
    const i = Number(key)
    setActive(i)
    // Returning the same set for a known tab lets React see no change.
    setBuilt((b) => (b.has(i) ? b : new Set([...b, i])))
  }
  return (
    <div className="vx-my-orders" data-testid="my-order">
      <PageBar title="我的订单" />
      <Tabs className="vx-my-orders__tabs" activeKey={String(active)} onChange={show} stretch={false}>
        {_tabTitles.map((t, i) => (
          <Tabs.Tab key={String(i)} title={t} />
        ))}
      </Tabs>
      <div className="vx-my-orders__panes">
        {_tabTitles.map((t, i) =>
          built.has(i) ? (
            <div
              key={t}
              className={'vx-my-orders__pane' + (i === active ? ' vx-my-orders__pane--active' : '')}
              aria-hidden={i !== active}
              inert={i !== active}
              data-testid={'order-tab-' + i}
            >
              <OrderListPage status={_tabStatuses[i]} completeStatus={_tabCompleteStatuses[i]} />
            </div>
          ) : null,
        )}
      </div>
    </div>
  )
}
