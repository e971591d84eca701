/*
 * Checks the two link decisions made for course HTML: which addresses courseLinkUrl lets through,
 * and which element tappedCourseLink finds for a tap. The address cases need only strings. The tap
 * cases share one DOM tree, which is built once before they run and is only read by them.
 */
import { describe, expect, it } from 'vitest'
import { courseLinkUrl, tappedCourseLink } from './courseHtml'

describe('where a link in course HTML may lead', () => {
  it.each<[string, string | null | undefined, string | null]>([
    ['https', 'https://example.cn/a?b=1#c', 'https://example.cn/a?b=1#c'],
    ['http', 'http://example.cn', 'http://example.cn/'],
    ['an upper-case scheme', 'HTTPS://EXAMPLE.CN/x', 'https://example.cn/x'],
    ['spaces around it', '  https://example.cn/x  ', 'https://example.cn/x'],
    ['a script address', 'javascript:alert(1)', null],
    ['a script address split by a tab', 'java\tscript:alert(1)', null],
    ['a script address with a leading space', ' javascript:alert(1)', null],
    ['data:', 'data:text/html,<script>alert(1)</script>', null],
    ['an app scheme', 'weixin://dl/business', null],
    ['intent:', 'intent://x#Intent;scheme=https;end', null],
    ['mailto:', 'mailto:a@example.cn', null],
    ['file:', 'file:///sdcard/a.txt', null],
    ['a relative path', '/app/course/detail/1', null],
    ['a bare name', 'detail.html', null],
    ['a fragment', '#top', null],
    ['scheme-relative', '//evil.example/x', null],
    ['empty', '', null],
    ['none', null, null],
  ])('%s', (_, href, expected) => expect(courseLinkUrl(href)).toBe(expected))
})

describe('which link a tap inside course HTML landed on', () => {
  const root = document.createElement('div')
  root.innerHTML =
    '<p id="plain">文字 <b id="bold">粗体</b></p>' +
    '<a id="link" href="https://example.cn"><img id="pic" src="a.png"><span id="deep">说明</span></a>' +
    '<img src="m.png" usemap="#m"><map name="m"><area id="area" href="https://example.cn/m"></map>' +
    '<svg><a id="svg" href="https://example.cn/s"><text id="text">图</text></a></svg>'
  // The root itself sits inside a link, so for plain text closest('a, area') does find an
  // ancestor; only the root.contains check turns that result into null.
  const outer = document.createElement('a')
  outer.append(root)
  document.body.append(outer)
  const byId = (id: string) => root.querySelector('#' + id)

  it.each([
    ['the link itself', 'link', 'link'],
    ['a picture inside a link', 'pic', 'link'],
    ['text nested inside a link', 'deep', 'link'],
    ['an image-map area', 'area', 'area'],
    ['an SVG link', 'text', 'svg'],
  ])('%s', (_, tapped, link) => expect(tappedCourseLink(byId(tapped), root)).toBe(byId(link)))

  it('is none for plain text, for a link around the HTML, and for a target that is no element', () => {
    expect(tappedCourseLink(byId('bold'), root)).toBeNull()
    expect(tappedCourseLink(byId('plain'), root)).toBeNull()
    // window is an EventTarget but not an Element, so it is turned away before closest is called.
    expect(tappedCourseLink(window, root)).toBeNull()
    expect(tappedCourseLink(null, root)).toBeNull()
  })
})
