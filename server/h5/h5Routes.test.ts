/*
 * Exercises the web documents' server in process: one instance is built for two app origins before
 * the tests, and requests go through Fastify's inject, so no port is opened. The tests search the
 * returned HTML for text, tags and their order, and check the headers of pages, scripts and error
 * replies. The expected policy comes from the same h5Csp function the routes use, so the framing
 * tests also hold it against literal text. Those tests build instances of their own, because the
 * app origins are fixed once an instance is built.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildH5 } from '../app.ts'
import { h5Csp } from './h5Routes.ts'

const APP_ORIGINS = ['http://127.0.0.1:18080', 'https://localhost']
const H5_CSP = h5Csp(APP_ORIGINS)
let app: FastifyInstance

beforeAll(async () => {
  app = await buildH5({ mode: 'test', appOrigins: APP_ORIGINS })
})
afterAll(() => app.close())

const get = (url: string) => app.inject({ method: 'GET', url })

describe('web documents', () => {
  it.each([
    ['1', '服务协议', '本协议是您与 Vantrel 之间'],
    ['2', '隐私政策', '我们仅在提供服务所必需的范围内'],
    ['3', '注销须知', '注销后，您的账号信息'],
  ])('/docs?type=%s is “%s”, with the bridge and the page script', async (type, title, text) => {
    const res = await get(`/docs?type=${type}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-security-policy']).toBe(H5_CSP)
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain(text)
    // The bridge comes first, so VxFlutterChannel exists before any page script runs.
    const bridge = res.body.indexOf('<script src="/bridge.js"></script>')
    // indexOf gives -1 for a tag that is missing, so a position after the title also proves that
    // the bridge tag is there; the next check does the same for the page script.
    expect(bridge).toBeGreaterThan(res.body.indexOf('<title>'))
    expect(res.body.indexOf('<script src="/page.js" defer></script>')).toBeGreaterThan(bridge)
    // No inline script: the policy would block it.
    expect(res.body).not.toMatch(/<script>(?!<\/script>)/)
  })

  // The last value decodes to 1"><script>, which would close an attribute and open a tag if the
  // error page echoed it.
  it.each(['9', '', '1%22%3E%3Cscript%3E'])('answers an unknown type %j with an HTML 404', async (type) => {
    const res = await get(`/docs?type=${type}`)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('<title>文档不存在</title>')
    expect(res.body).not.toContain('"><script>')
  })
})

describe('order pages', () => {
  it('lists the sample orders as order items with status, price and detail links', async () => {
    const res = await get('/order/list')
    expect(res.statusCode).toBe(200)
    const items = [...res.body.matchAll(/<div class="order-item" data-order-id="(\d+)">/g)].map((m) => m[1])
    expect(items).toEqual(['9001', '9002', '9003'])
    expect([...res.body.matchAll(/<span class="order-status">([^<]+)<\/span>/g)].map((m) => m[1])).toEqual([
      '已支付',
      '待支付',
      '已取消',
    ])
    expect(res.body).toContain('<span class="price">¥99.00</span>')
    expect(res.body).toContain('<a class="pay-link" href="/order/detail?id=9002">去支付</a>')
    expect(res.body).toContain('<a class="detail-link" href="/order/detail?id=9001">查看详情</a>')
  })

  // toEqual tells '3001' from 3001, so these rows also pin the types: the course page gets its ids
  // as strings, the subscribe page as numbers.
  it.each([
    ['9001', '已支付', { pageName: 'courseDetail', data: { id: '3001', courseId: '3001' } }],
    ['9002', '待支付', { pageName: 'courseSubscribe', data: { courseId: 3002, rightsId: 4002, orderId: 9002 } }],
  ])('shows order %s as %s with its jump button', async (id, status, jump) => {
    const res = await get(`/order/detail?id=${id}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`<span class="order-status">${status}</span>`)
    // The value can be read up to the next double quote because the quotes inside the JSON are
    // written as &#34;. Undoing that one entity is enough here, as the data hold none of the other
    // escaped characters.
    const m = /data-vx-jump="(\w+)" data-vx-data="([^"]+)"/.exec(res.body)
    const data = JSON.parse(m![2].replace(/&#34;/g, '"'))
    expect({ pageName: m![1], data }).toEqual(jump)
  })

  it.each(['', '1', '9001<script>', '../docs'])('answers the unknown order id %j with an HTML 404', async (id) => {
    const res = await get(`/order/detail?id=${encodeURIComponent(id)}`)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<script>')
    // An error page needs the policy as much as a found one.
    expect(res.headers['content-security-policy']).toBe(H5_CSP)
  })
})

describe('page scripts', () => {
  it.each(['/bridge.js', '/page.js'])('serves %s as JavaScript that is checked on every load', async (path) => {
    const res = await get(path)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-cache')
    // new Function parses the body without running it, so a syntax error in the served script,
    // with the origins already written in, fails here.
    expect(() => new Function(res.body)).not.toThrow()
  })

  it('serves the bridge with the app origins it may talk to', async () => {
    const res = await get('/bridge.js')
    expect(res.body).toContain(`var APP_ORIGINS = ${JSON.stringify(APP_ORIGINS)}`)
  })

  it('answers other paths with an HTML 404', async () => {
    const res = await get('/nothing/here')
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('<title>页面不存在</title>')
  })
})

describe('framing', () => {
  it('lets only the app origins frame a page, and the built app and the phone app by default', async () => {
    expect(H5_CSP).toContain('frame-ancestors http://127.0.0.1:18080 https://localhost')
    expect(H5_CSP).toContain("default-src 'self'; script-src 'self'")
    const byDefault = await buildH5({ mode: 'dev' })
    try {
      const res = await byDefault.inject({ method: 'GET', url: '/docs?type=1' })
      // The closing $ makes the second origin the end of the whole header, so no further origin or
      // directive can follow it.
      expect(res.headers['content-security-policy']).toMatch(
        /frame-ancestors http:\/\/127\.0\.0\.1:8080 https:\/\/localhost$/,
      )
    } finally {
      await byDefault.close()
    }
  })

  // Accepted origins go word for word into the policy header. The second value shows why that
  // matters: its semicolon would end frame-ancestors and start a directive of its own.
  it.each([
    ['a path', 'http://127.0.0.1:8080/'],
    ['a policy after it', "https://localhost; script-src 'unsafe-inline'"],
    ['a wildcard', '*'],
    ['another scheme', 'file:///sdcard'],
  ])('refuses an app origin setting with %s', async (_, origin) => {
    await expect(buildH5({ mode: 'dev', appOrigins: [origin] })).rejects.toThrow('not an origin')
  })
})
