// Its own chunk: the pull gesture's spring code stays off the first screen until the experts list is built.
export { PullToRefresh } from 'antd-mobile'
