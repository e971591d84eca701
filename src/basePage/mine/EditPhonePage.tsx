import { PlaceholderPage } from '../PlaceholderPage'

/** Phone change, step 1: verify the bound phone. */
export function Editphonepage() {
  return <PlaceholderPage title="更换手机号" testId="edit-phone-page" />
}
