import { PlaceholderPage } from '../PlaceholderPage'

/** The AI assistant chat, reached only through the route "/aiPage". */
export function AiPage() {
  return <PlaceholderPage title="AI助手" emptyText="暂无会话" testId="ai-page" />
}
