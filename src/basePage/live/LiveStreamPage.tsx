import { PlaceholderPage } from '../PlaceholderPage'

export interface LiveStreamPageProps {
  /** The live's id, as the course catalogue and the mine tab's live cards give it. */
  liveId: string
}

/** The live room (a placeholder until the live screens are built). */
export function LiveStreamPage({ liveId }: LiveStreamPageProps) {
  return <PlaceholderPage title="直播间" emptyText={liveId ? '暂无内容' : '直播不存在'} testId="live-stream" />
}
