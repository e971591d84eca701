/*
 * Checks the cart sheet's keyword filter and how sparse replies and rows are read.
 */
import { describe, expect, it } from 'vitest'
import { cartItems, cartRow, filterCart } from './liveCart'

/**
 * The id equals the title, so the expected lists read as titles; `extra` is spread last and can
 * override any field.
 */
const item = (title: string, rights: string, description = '', extra: Record<string, unknown> = {}) => ({
  id: title,
  courseId: 'c-' + title,
  rightsName: rights,
  price: 99.9,
  courseVo: { title, description, coverUrl: '' },
  ...extra,
})

describe('cart sheet rows', () => {
  const items = [
    item('Gold', '年卡', '黄金入门'),
    item('股票', '月卡', 'Stock basics'),
    { id: 'bare', rightsName: 'x' },
  ]
  // Case is ignored, and the description is searched too. A trailing space counts: '年卡 ' finds
  // nothing.
  it.each([
    ['', ['Gold', '股票', 'bare']],
    ['gold', ['Gold']],
    ['STOCK', ['股票']],
    ['月卡', ['股票']],
    [' 年卡', ['Gold']],
    ['年卡 ', []],
    ['nothing', []],
  ])('keyword %j keeps %j', (keyword, ids) => {
    expect(filterCart(items, keyword).map((i) => i.id)).toEqual(ids)
  })

  it('reads a reply without data as no items, and fills what a row lacks', () => {
    expect(cartItems({ code: 200 })).toEqual([])
    // The title joins two parts with a space, so a row lacking both gives ' '.
    expect(cartRow({ id: 'a' }, 0)).toMatchObject({ title: ' ', subscribed: false, soldCount: 0, price: undefined })
    expect(cartRow(item('T', 'R', '', { buyFlag: true, soldCount: 12 }), 0)).toMatchObject({
      title: 'T R',
      subscribed: true,
      soldCount: 12,
      price: '99.9',
    })
  })
})
