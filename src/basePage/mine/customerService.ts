export const MAIL_SUBJECT = 'VantrelAPP客服咨询'

/** "mailto:" with the address as its path and the subject percent-encoded as UTF-8. */
export function mailtoUrl(address: string, subject = MAIL_SUBJECT): string {
  return 'mailto:' + encodeURI(address) + '?subject=' + encodeURIComponent(subject)
}
