// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MineModel } from '../../util/model/ResBigShotDetail'
import { EDITABLE_KEYS, editorArgs, genderText, initialRowTexts, profileMap, viewerUrl } from './editProfile'

/**
 * Building from JSON lets each case name only the fields it is about.
 */
const model = (json: Record<string, unknown>) => MineModel.fromJson(json)

describe('profile editor', () => {
  // The 7 pins down what happens to a value outside the usual ones: it reads like 2, not like the
  // unknown 0 or null.
  it.each([
    [null, '未知'],
    [0, '未知'],
    [1, '男'],
    [2, '女'],
    [7, '女'],
  ])('gender %s reads %s', (g, text) => {
    expect(genderText(g)).toBe(text)
  })

  it('fills missing rows with their hints', () => {
    // The hints differ by row: the date stays empty and the city has a prompt of its own, while
    // gender shows its unknown text.
    expect(initialRowTexts(model({}))).toEqual({
      nameStr: '昵称',
      introduceStr: '简介',
      sexString: '未知',
      universityString: '学校',
      currentDate: '',
      selectedCity: '请选择城市',
    })
  })

  it.each([
    ['a missing field: the row text as label', null, '学校', { initialValue: '', label: '学校' }],
    ['a value: edited as it is', '复旦大学', '复旦大学', { initialValue: '复旦大学', label: '' }],
    ['an emptied field stays a value', '', '', { initialValue: '', label: '' }],
  ])('%s', (_, value, row, args) => {
    // Null and '' are told apart. Null moves the row's hint into the label and starts the editor
    // empty; an emptied field counts as a value and gets no label.
    expect(editorArgs(value, row)).toEqual(args)
  })

  it('saves only the editable keys, with the uploaded addresses', () => {
    // Counts, id, phone, WeChat nickname, tag and age are filled in on purpose, so the test fails
    // if one of them slips into the saved map.
    const m = model({
      bigShotId: '1001',
      likeCount: 5,
      favoriteCount: 6,
      followerCount: 7,
      nickname: '小维',
      introduction: '你好',
      gender: 1,
      birthday: '1999-04-12',
      location: '上海',
      school: '复旦大学',
      avatar: 'http://old/a.png',
      background: 'http://old/b.png',
      phone: '13800000001',
      wxNickname: '小维',
      tag: '新手',
      age: 26,
    })
    // The two addresses replace those in the model, and an empty one counts too: background
    // becomes '' rather than keeping its old value.
    const map = profileMap(m, 'http://new/a.png', '')
    // Both sides are sorted because only the set of keys matters, not their order.
    expect(Object.keys(map).sort()).toEqual([...EDITABLE_KEYS].sort())
    expect(map).toMatchObject({ nickname: '小维', gender: 1, avatar: 'http://new/a.png', background: '' })
  })

  it.each([
    ['avatar', { avatar: 'http://a' }, 'http://a'],
    ['background', { avatar: 'http://a' }, null],
    ['background', { background: 'http://b' }, 'http://b'],
    ['avatar', { avatar: '' }, null],
  ] as const)('the viewer for %s of %j shows %s', (type, json, url) => {
    // A missing background doesn't borrow the avatar, and an empty address gives null just like a
    // missing one.
    expect(viewerUrl(type, model(json))).toBe(url)
  })
})
