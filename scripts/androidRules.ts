// Rules the Android project keeps: the file provider reaches only folders the app writes, push can show, nothing
// is backed up, and other apps reach the launcher activity alone. `npm run android:sync` refuses a project that
// breaks one.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Window } from 'happy-dom'

export const MANIFEST = 'app/src/main/AndroidManifest.xml'
export const FILE_PATHS = 'app/src/main/res/xml/file_paths.xml'

/** The folders the app writes, by the provider's name for their root: the camera's photos and the cache. */
const WRITTEN: readonly { kind: string; path: string }[] = [
  { kind: 'external-files-path', path: 'Pictures' },
  { kind: 'cache-path', path: '' },
]
/** Where the camera puts the photo it is asked to take; the provider must reach it or taking one fails. */
const CAMERA = WRITTEN[0]

function parse(xml: string, what: string): Document | string {
  const window = new Window()
  try {
    const doc = new window.DOMParser().parseFromString(xml, 'application/xml') as unknown as Document
    return doc.getElementsByTagName('parsererror').length ? `${what} is no well-formed XML` : doc
  } finally {
    void window.happyDOM.close()
  }
}

/** A provider path as folder segments; null when it climbs out with "..". */
function segments(path: string): string[] | null {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.')
  return parts.includes('..') ? null : parts
}

/** Whether folder `path` lies inside folder `within` (or is it). */
function inside(path: string[], within: string[]): boolean {
  return within.length <= path.length && within.every((p, i) => p === path[i])
}

/** What is wrong with the file provider's paths; empty when it reaches only folders the app writes. */
export function fileProviderProblems(xml: string): string[] {
  const doc = parse(xml, 'file_paths.xml')
  if (typeof doc === 'string') return [doc]
  const problems: string[] = []
  let camera = false
  for (const entry of Array.from(doc.documentElement.children)) {
    const kind = entry.tagName
    const raw = entry.getAttribute('path') ?? ''
    const path = segments(raw)
    const shown = `<${kind} path="${raw}">`
    if (!path) {
      problems.push(`${shown} climbs out of its folder`)
      continue
    }
    if (!WRITTEN.some((w) => w.kind === kind && inside(path, segments(w.path)!))) {
      problems.push(`${shown} reaches beyond the folders the app writes`)
    }
    if (kind === CAMERA.kind && inside(segments(CAMERA.path)!, path)) camera = true
  }
  if (!camera) problems.push(`no entry reaches the camera's folder (<${CAMERA.kind} path="${CAMERA.path}/">)`)
  return problems
}

const ANDROID = 'http://schemas.android.com/apk/res/android'
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name) ?? el.getAttribute('android:' + name)

/** What is wrong with the manifest; empty when it keeps the rules above. */
export function manifestProblems(xml: string): string[] {
  const doc = parse(xml, 'AndroidManifest.xml')
  if (typeof doc === 'string') return [doc]
  const problems: string[] = []
  const byTag = (tag: string) => Array.from(doc.getElementsByTagName(tag))

  const notify = byTag('uses-permission').find((p) => attr(p, 'name') === 'android.permission.POST_NOTIFICATIONS')
  if (!notify) problems.push('POST_NOTIFICATIONS is not asked for: push shows nothing on Android 13 and later')
  else if (attr(notify, 'maxSdkVersion')) problems.push('POST_NOTIFICATIONS stops at a maxSdkVersion')

  const app = byTag('application')[0]
  if (!app || attr(app, 'allowBackup') !== 'false') problems.push('backups are not off (allowBackup is not "false")')
  if (!app || !attr(app, 'dataExtractionRules')) problems.push('no dataExtractionRules close the device transfer')

  for (const tag of ['activity', 'activity-alias', 'service', 'receiver', 'provider']) {
    for (const el of byTag(tag)) {
      if (attr(el, 'exported') !== 'true') continue
      const launcher = Array.from(el.getElementsByTagName('category')).some(
        (c) => attr(c, 'name') === 'android.intent.category.LAUNCHER',
      )
      if (tag !== 'activity' || !launcher) problems.push(`<${tag} ${attr(el, 'name')}> is exported`)
    }
  }
  return problems
}

/** Every problem of the Android project in `dir`. */
export function androidProjectProblems(dir = 'android'): string[] {
  return [
    ...manifestProblems(readFileSync(join(dir, MANIFEST), 'utf8')),
    ...fileProviderProblems(readFileSync(join(dir, FILE_PATHS), 'utf8')),
  ]
}
