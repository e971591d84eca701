// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { AppVersionModel } from './AppVersionModel'
import { ModelReadError } from './ModelRead'

/**
 * Holds all ten keys in the order toJson writes them; that order is part of what the first test
 * compares.
 */
const SEED = {
  id: '1',
  lastVersion: '10',
  updateTitle: '发现新版本',
  updateContent: '1. 优化视频播放体验',
  downloadUrl: '',
  downloadIosUrl: '',
  updateMode: '0',
  platformType: 1,
  versionName: '1.0.1',
  remark: '',
}

describe('AppVersionModel', () => {
  it('reads the reply and writes the ten keys back in order', () => {
    const m = AppVersionModel.fromJson(SEED)
    // Key order needs its own check, because toEqual on the two objects ignores it.
    expect(Object.keys(m.toJson())).toEqual(Object.keys(SEED))
    expect(m.toJson()).toEqual(SEED)
    expect(m.isFocus).toBe(false)
  })

  it('reads an empty object as every key null', () => {
    // A missing key is read as null and still written, so the output has ten entries even for an
    // empty reply.
    expect(Object.values(AppVersionModel.fromJson({}).toJson())).toEqual(Array(10).fill(null))
  })

  it.each([
    ['1', true],
    ['0', false],
    [null, false],
    ['01', false],
  ])('updateMode %j is a forced update: %j', (updateMode, forced) => {
    // Only the exact text "1" counts; "01" is not parsed as a number.
    expect(AppVersionModel.fromJson({ updateMode }).isFocus).toBe(forced)
  })

  it.each([
    [2.9, 2],
    [-1.5, -1],
    [3, 3],
  ])('truncates platformType %j to %j', (platformType, want) => {
    // Cuts toward zero: -1.5 gives -1, where rounding down would give -2.
    expect(AppVersionModel.fromJson({ platformType }).platformType).toBe(want)
  })

  it.each([{ lastVersion: 10 }, { updateMode: 1 }, { updateTitle: ['a'] }, { platformType: '1' }, { remark: false }])(
    'fails on %j',
    (json) => {
      // Nothing is converted between types: a number for a text field fails, and so does the text
      // "1" for platformType.
      expect(() => AppVersionModel.fromJson(json)).toThrow(ModelReadError)
    },
  )

  it.each([null, [], 'x'])('fails on a reply that is not an object: %j', (json) => {
    expect(() => AppVersionModel.fromJson(json)).toThrow(ModelReadError)
  })
})
