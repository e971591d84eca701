import { PlaceholderPage } from '../PlaceholderPage'

/** The account security page. */
export function AccountSecurityPage() {
  return <PlaceholderPage title="账号与安全" testId="account-security-page" />
}
