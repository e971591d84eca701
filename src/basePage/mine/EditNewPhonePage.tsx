import { PlaceholderPage } from '../PlaceholderPage'

/** Phone change, step 2: the new phone number. */
export function Editnewphonepage() {
  return <PlaceholderPage title="绑定新手机号" testId="edit-new-phone-page" />
}
