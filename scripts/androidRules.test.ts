/*
 * Tests the rules for the Android project in two ways. The real project must pass as it stands,
 * and small variations must be let through or refused for the expected reason. File provider cases
 * are built from single entries, manifest cases by changing one thing in the real manifest.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { androidProjectProblems, fileProviderProblems, MANIFEST, manifestProblems } from './androidRules.ts'

/**
 * Read relative to the working directory, so the tests must run from the project root.
 */
const manifest = readFileSync(join('android', MANIFEST), 'utf8')
const paths = (entries: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<paths xmlns:android="http://schemas.android.com/apk/res/android">${entries}</paths>`
const CAMERA = '<external-files-path name="camera_photos" path="Pictures/" />'

/** Expects exactly one problem, matching `re`. */
function refused(problems: string[], re: RegExp) {
  // Exactly one, so a case that breaks a second rule by accident fails too; the second argument
  // prints the problems found.
  expect(problems, problems.join(' | ')).toHaveLength(1)
  expect(problems[0]).toMatch(re)
}

it('the Android project keeps its rules', () => {
  expect(androidProjectProblems('android')).toEqual([])
})

describe('the file provider', () => {
  it.each([
    ['the camera folder alone', CAMERA],
    ['a folder inside the camera folder beside it', CAMERA + '<external-files-path name="a" path="Pictures/a/" />'],
    ['the cache folder, written without a dot', CAMERA + '<cache-path name="c" path="/" />'],
  ])('lets %s through', (_, entries) => expect(fileProviderProblems(paths(entries))).toEqual([]))

  // Each bad entry is added to the valid camera entry, so the camera rule stays satisfied and the
  // one problem is the entry's own. `Pictures/../` is refused for its `..` segment before any
  // folder is compared.
  it.each([
    [
      'the whole shared storage',
      '<external-path name="my_images" path="." />',
      /<external-path path="\."> reaches beyond/,
    ],
    [
      'a folder of the shared storage',
      '<external-path name="d" path="Download/" />',
      /<external-path path="Download\/">/,
    ],
    ['the whole file system', '<root-path name="r" path="/" />', /<root-path path="\/"> reaches beyond/],
    ['all of the app’s external files', '<external-files-path name="x" path="." />', /external-files-path path="\.">/],
    ['the private files (the crash log)', '<files-path name="f" path="." />', /<files-path path="\.">/],
    ['a way out of the camera folder', '<external-files-path name="u" path="Pictures/../" />', /climbs out/],
  ])('refuses %s', (_, entry, re) => refused(fileProviderProblems(paths(CAMERA + entry)), re))

  // These entries stay within the allowed folders, yet none covers `Pictures` itself:
  // `Pictures/a/` lies inside it, and the photo is written above that.
  it.each([
    ['no entry at all', ''],
    ['only a folder inside the camera folder', '<external-files-path name="a" path="Pictures/a/" />'],
    ['only the cache', '<cache-path name="c" path="." />'],
  ])('refuses %s: taking a photo would fail', (_, entries) =>
    refused(fileProviderProblems(paths(entries)), /camera's folder/),
  )

  // The parse failure is returned as the only problem, without a second one about the camera's
  // folder.
  it('refuses a file that is no XML', () => refused(fileProviderProblems('<paths><cache-path'), /no well-formed XML/))
})

describe('the manifest', () => {
  const PERMISSION = '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />'
  // The cases edit the real manifest's text, so they depend on its exact spelling and attribute
  // order. In the provider case `[^>]*` keeps the match within one tag.
  it.each([
    ['without the notification permission', manifest.replace(PERMISSION, ''), /POST_NOTIFICATIONS is not asked for/],
    [
      'with the notification permission only up to Android 12',
      manifest.replace(PERMISSION, PERMISSION.replace(' />', ' android:maxSdkVersion="32" />')),
      /maxSdkVersion/,
    ],
    [
      'with backups on',
      manifest.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      /backups are not off/,
    ],
    [
      'with the file provider exported',
      manifest.replace(/(FileProvider"[^>]*android:exported=)"false"/, '$1"true"'),
      /<provider androidx\.core\.content\.FileProvider> is exported/,
    ],
    [
      'with an exported service',
      manifest.replace('</application>', '<service android:name=".Sync" android:exported="true" /></application>'),
      /<service \.Sync> is exported/,
    ],
  ])('refuses one %s', (_, xml, re) => {
    // A `replace` that finds nothing returns the text unchanged; this catches it, so a reworded
    // manifest shows up as an outdated case and not as a broken rule.
    expect(xml).not.toBe(manifest)
    refused(manifestProblems(xml), re)
  })
})
