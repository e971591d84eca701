// Only imported lazily, through LazyPullToRefresh.
export { PullToRefresh } from 'antd-mobile'
