import { type JsonMap, ModelRead as R, ModelReadError, jsonMap, jsonTypeName, modelJson } from './ModelRead'

const KEYS = [
  'id',
  'lastVersion',
  'updateTitle',
  'updateContent',
  'downloadUrl',
  'downloadIosUrl',
  'updateMode',
  'platformType',
  'versionName',
  'remark',
] as const

/** The newest release as the update check answers it ("data" of the envelope). */
export class AppVersionModel {
  id?: string | null
  /** Build number of the release, compared as an integer. */
  lastVersion?: string | null
  updateTitle?: string | null
  updateContent?: string | null
  downloadUrl?: string | null
  downloadIosUrl?: string | null
  /** "1" is a forced update. */
  updateMode?: string | null
  platformType?: number | null
  versionName?: string | null
  remark?: string | null

  /** A forced update: the dialog cannot be dismissed. */
  get isFocus(): boolean {
    return this.updateMode === '1'
  }

  static fromJson(json: unknown): AppVersionModel {
    const j = jsonMap(json)
    const m = new AppVersionModel()
    m.id = R.strictText(j, 'id')
    m.lastVersion = R.strictText(j, 'lastVersion')
    m.updateTitle = R.strictText(j, 'updateTitle')
    m.updateContent = R.strictText(j, 'updateContent')
    m.downloadUrl = R.strictText(j, 'downloadUrl')
    m.downloadIosUrl = R.strictText(j, 'downloadIosUrl')
    m.updateMode = R.strictText(j, 'updateMode')
    m.platformType = platformTypeOf(j)
    m.versionName = R.strictText(j, 'versionName')
    m.remark = R.strictText(j, 'remark')
    return m
  }

  toJson(): JsonMap {
    return modelJson(this, KEYS)
  }
}

/** Any JSON number, cut toward zero; another type is an error. */
function platformTypeOf(j: JsonMap): number | null {
  const v = j.platformType
  if (v === undefined || v === null) return null
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ModelReadError('platformType', 'number', jsonTypeName(v))
  return Math.trunc(v) + 0
}
