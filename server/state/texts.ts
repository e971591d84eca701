/** "yyyy-MM-dd HH:mm:ss" in local time, the date-time text of every model. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** 138****0001: phone numbers of other people (and in orders) are only ever sent masked. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** Newest `createTime` first (the texts sort as their times). */
export function newestFirst(a: { createTime: string }, b: { createTime: string }): number {
  return a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0
}
