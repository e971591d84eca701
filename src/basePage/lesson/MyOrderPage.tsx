import { PlaceholderPage } from '../PlaceholderPage'

/** The user's orders (a placeholder until the order screens are built). */
export function MyOrderPage() {
  return <PlaceholderPage title="我的订单" emptyText="暂无订单" testId="my-order" />
}
