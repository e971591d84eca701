/*
 * Checks which request paths map to a file of the installed pdfjs-dist and which give null. The
 * folder and version come from the real package under the working directory, so it must be
 * installed there.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pdfDataDir } from '../src/basePage/lesson/pdfDataDir.ts'
import { installedPdfjs, pdfjsDataFile } from './pdfjsData.ts'

const pdfjs = installedPdfjs(process.cwd())
const dir = pdfDataDir(pdfjs.version)

describe("the dev server's pdf.js data", () => {
  it.each([
    ['a character map', `/${dir}cmaps/UniGB-UCS2-H.bcmap`, 'cmaps/UniGB-UCS2-H.bcmap'],
    [
      'a standard font',
      `/${dir}standard_fonts/LiberationSans-Regular.ttf`,
      'standard_fonts/LiberationSans-Regular.ttf',
    ],
  ])('answers %s from the installed package', (_, path, file) => {
    expect(pdfjsDataFile(path, dir, pdfjs.dir)).toBe(join(pdfjs.dir, file))
  })

  it.each([
    ['a file that does not exist', `/${dir}cmaps/Nope.bcmap`],
    ['the folder itself', `/${dir}cmaps/`],
    ['a step up out of the folder', `/${dir}cmaps/../package.json`],
    ['a step up as the name', `/${dir}cmaps/..`],
    ['an encoded step up', `/${dir}cmaps/%2e%2e%2fpackage.json`],
    ['another folder of the package', `/${dir}build/pdf.worker.mjs`],
    ['a deeper path', `/${dir}cmaps/x/UniGB-UCS2-H.bcmap`],
    ['another version', '/assets/pdfjs-0.0.1/cmaps/UniGB-UCS2-H.bcmap'],
    ['the app itself', '/index.html'],
  ])('leaves %s to the rest of the server', (_, path) => {
    // The cases fail at different steps: "Nope.bcmap" has a valid form but no file, "build" is not
    // a data folder, and "%2e%2e%2f" is never decoded, so its "%" fails the name pattern.
    expect(pdfjsDataFile(path, dir, pdfjs.dir)).toBeNull()
  })
})
