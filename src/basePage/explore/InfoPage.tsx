import { PlaceholderPage } from '../PlaceholderPage'

export interface InfoPageProps {
  /** The expert; without it nothing is requested. */
  bigShotId?: number | null
  isFollowUser?: boolean | null
  /** Shows the five-item bottom bar (the named route opens it so). */
  showBottomNav: boolean
}

const NAV_ITEMS = ['大咖', '发现', '', '课程', '我的']

/** The expert profile. */
export function InfoPage({ bigShotId, showBottomNav }: InfoPageProps) {
  const footer = showBottomNav ? (
    <nav className="vx-placeholder__nav" data-testid="info-bottom-nav">
      {NAV_ITEMS.map((label, i) => (
        <span key={i} aria-current={i === 1 ? 'page' : undefined}>
          {label}
        </span>
      ))}
    </nav>
  ) : null
  return (
    <PlaceholderPage
      title="大咖主页"
      emptyText={bigShotId == null ? '暂无大咖信息' : '暂无内容'}
      testId="info-page"
      footer={footer}
    />
  )
}
