/*
 * Answers the web documents' requests: documents by type, the sample order list and details, and
 * the two scripts that the pages load. The scripts are read once when the module loads;
 * registering the routes then writes the app origins into the bridge and builds the policy, so
 * both stay fixed for that instance. A page handler looks up its record, builds the body from
 * small HTML functions and wraps it with htmlPage. An onSend hook adds the policy and cache
 * headers, so a handler only has to set the HTML type.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { DOCS, ORDER_STATUS_TEXT, SAMPLE_ORDERS, type SampleOrder } from './documents.ts'
import { escapeHtml, htmlPage, paragraphs } from './html.ts'

const H5_DIR = import.meta.dirname

const BRIDGE_SOURCE = readFileSync(join(H5_DIR, 'bridge.js'), 'utf8')
const PAGE_SOURCE = readFileSync(join(H5_DIR, 'page.js'), 'utf8')
/**
 * Must equal the line in bridge.js character for character, since bridgeScript finds its place by
 * this text.
 */
const ORIGINS_LINE = 'var APP_ORIGINS = []'

/** The bridge as served: it talks only to a parent of the app's origins, which the backend's setting names. */
export function bridgeScript(appOrigins: readonly string[]): string {
  // replace returns its input unchanged when nothing matches, so without this check a reworded
  // bridge.js would be served without the origins and with no error.
  if (!BRIDGE_SOURCE.includes(ORIGINS_LINE)) throw new Error('bridge.js lacks its app origins line')
  return BRIDGE_SOURCE.replace(ORIGINS_LINE, `var APP_ORIGINS = ${JSON.stringify(appOrigins)}`)
}

/**
 * Pages run only the origin's own scripts (the inline style sheet is the one exception), and only the app may show
 * them in a frame: a page of another origin cannot wrap a document and its bridge.
 */
export function h5Csp(appOrigins: readonly string[]): string {
  // An empty list becomes 'none', which forbids framing altogether; a directive with two origins
  // lists them with a space between.
  const ancestors = appOrigins.length ? appOrigins.join(' ') : "'none'"
  return `default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; object-src 'none'; frame-ancestors ${ancestors}`
}

const HTML = 'text/html; charset=utf-8'

/**
 * A status missing from the table is shown as its number, so the page still renders.
 */
function statusText(status: number): string {
  return ORDER_STATUS_TEXT[status] ?? String(status)
}

/**
 * Escaping turns the JSON's double quotes into &#34;, so it fits inside a double-quoted attribute.
 * The browser undoes this when page.js calls getAttribute, and JSON.parse gets the plain text
 * back.
 */
function attrJson(value: unknown): string {
  return escapeHtml(JSON.stringify(value))
}

function orderItem(o: SampleOrder): string {
  const pay = o.status === 0 ? `<a class="pay-link" href="/order/detail?id=${o.id}">去支付</a>` : ''
  return `<div class="order-item" data-order-id="${o.id}">
<div class="order-head"><span class="order-no">订单号 ${escapeHtml(o.orderNo)}</span><span class="order-status">${statusText(o.status)}</span></div>
<div class="order-title">${escapeHtml(o.title)}</div>
<div class="foot"><span class="price">¥${o.amount}</span></div>
<div class="links">${pay}<a class="detail-link" href="/order/detail?id=${o.id}">查看详情</a></div>
</div>`
}

function orderDetail(o: SampleOrder): string {
  // Status 0 is an order still to be paid, and its button asks for the subscribe page with numeric
  // ids; any other status asks for the course page with the ids left as strings. page.js passes
  // both on as they are.
  const action =
    o.status === 0
      ? `<button type="button" data-vx-jump="courseSubscribe" data-vx-data="${attrJson({
          courseId: Number(o.courseId),
          rightsId: Number(o.rightsId),
          orderId: Number(o.id),
        })}">继续支付</button>`
      : `<button type="button" data-vx-jump="courseDetail" data-vx-data="${attrJson({
          id: o.courseId,
          courseId: o.courseId,
        })}">查看课程</button>`
  return `<h1>订单详情</h1>
<div class="order" data-order-id="${o.id}">
<div class="row"><span>订单状态</span><span class="order-status">${statusText(o.status)}</span></div>
<div class="row"><span>订单号</span><span>${escapeHtml(o.orderNo)}</span></div>
<div class="row"><span>课程</span><span>${escapeHtml(o.title)}</span></div>
<div class="row"><span>实付金额</span><span class="price">¥${o.amount}</span></div>
<div class="row"><span>下单时间</span><span>${escapeHtml(o.createTime)}</span></div>
<div class="actions">${action}</div>
</div>`
}

function notFoundPage(): string {
  return htmlPage('页面不存在', paragraphs('页面不存在', ['没有找到您要访问的页面。']))
}

/**
 * The web documents' origin (BASE_URL_H5): documents, sample order pages and the page scripts. `appOrigins` (checked
 * origins) are where the app runs.
 */
export async function h5Routes(app: FastifyInstance, appOrigins: readonly string[]): Promise<void> {
  const csp = h5Csp(appOrigins)
  const scripts: Record<string, string> = { '/bridge.js': bridgeScript(appOrigins), '/page.js': PAGE_SOURCE }
  // Goes by the content type, so error pages are covered too, while the scripts keep the headers
  // their own route sets.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', csp)
      reply.header('cache-control', 'no-cache')
    }
    return payload
  })

  for (const [path, source] of Object.entries(scripts)) {
    app.get(path, async (_req, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(source),
    )
  }

  app.get<{ Querystring: { type?: string } }>('/docs', async (req, reply) => {
    // A repeated parameter arrives as an array, which String joins: ?type=1&type=2 looks up "1,2".
    // A missing one looks up the empty string.
    const doc = DOCS[String(req.query.type ?? '')]
    reply.type(HTML)
    if (!doc)
      return reply.code(404).send(htmlPage('文档不存在', paragraphs('文档不存在', ['没有找到您要查看的文档。'])))
    return htmlPage(doc.title, paragraphs(doc.title, doc.body))
  })

  app.get('/order/list', async (_req, reply) =>
    reply
      .type(HTML)
      .send(
        htmlPage(
          '我的订单',
          `<h1>我的订单</h1>\n<div class="list">\n${SAMPLE_ORDERS.map(orderItem).join('\n')}\n</div>`,
        ),
      ),
  )

  app.get<{ Querystring: { id?: string } }>('/order/detail', async (req, reply) => {
    // Ids are compared as whole strings, so "9001<script>" does not find order 9001.
    const order = SAMPLE_ORDERS.find((o) => o.id === String(req.query.id ?? ''))
    reply.type(HTML)
    if (!order) return reply.code(404).send(notFoundPage())
    return htmlPage('订单详情', orderDetail(order))
  })

  app.setNotFoundHandler((_req, reply) => reply.code(404).type(HTML).send(notFoundPage()))
}
