import { describe, expect, it } from 'vitest'
import { pdfDataUrl } from './pdfDataDir'

// The worker resolves a relative address against its own script under assets/, so the folder goes to it absolute.
describe("the pdf.js data folder's address", () => {
  it.each([
    ['the web build on a deep route', '/', 'http://127.0.0.1:8080/lesson/play?id=3', 'http://127.0.0.1:8080/'],
    ['the app in its WebView', '/', 'https://localhost/index.html', 'https://localhost/'],
    ['a relative base', './', 'https://localhost/index.html', 'https://localhost/'],
    ['an app below a folder', '/app/', 'https://h.example/app/courses', 'https://h.example/app/'],
  ])('%s', (_, base, page, root) => {
    expect(pdfDataUrl('5.6.205', base, page)).toBe(root + 'assets/pdfjs-5.6.205/')
  })
})
