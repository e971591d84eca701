import { isJsonMap, type JsonMap } from '../../util/model/ModelRead'

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** One course of the live's cart, as its row shows it. */
export interface CartRow {
  key: string
  id: string
  courseId: string
  title: string
  coverUrl: string
  subscribed: boolean
  soldCount: number
  /** "price" as sent, or undefined when missing. */
  price: string | undefined
}

/** The course's title, a space, then the rights' name. */
export function fullTitle(item: JsonMap): string {
  const course = isJsonMap(item.courseVo) ? item.courseVo : {}
  return `${str(course.title)} ${str(item.rightsName)}`
}

/** The cart items of a reply ("data"; none when it has no list). */
export function cartItems(reply: JsonMap | null): JsonMap[] {
  const data = reply?.data
  return Array.isArray(data) ? data.filter(isJsonMap) : []
}

/**
 * The items a keyword keeps: a non-empty keyword keeps items whose full title or description contains it, in lower
 * case; the keyword is matched as typed, spaces included.
 */
export function filterCart(items: readonly JsonMap[], keyword: string): JsonMap[] {
  if (keyword === '') return [...items]
  const k = keyword.toLowerCase()
  return items.filter((item) => {
    if (!isJsonMap(item.courseVo)) return false
    const description = str(item.courseVo.description)
    return fullTitle(item).toLowerCase().includes(k) || description.toLowerCase().includes(k)
  })
}

export function cartRow(item: JsonMap, index: number): CartRow {
  const course = isJsonMap(item.courseVo) ? item.courseVo : {}
  const sold = item.soldCount
  const price = item.price
  return {
    key: str(item.id) || `row-${index}`,
    id: str(item.id),
    courseId: str(item.courseId),
    title: fullTitle(item),
    coverUrl: str(course.coverUrl),
    subscribed: item.buyFlag === true,
    soldCount: typeof sold === 'number' && Number.isFinite(sold) ? sold : 0,
    price: price === undefined || price === null ? undefined : String(price),
  }
}
