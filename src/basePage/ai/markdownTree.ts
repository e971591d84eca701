import MarkdownIt from 'markdown-it'
import type { Token } from 'markdown-it'
import { Fragment, createElement, type ReactNode } from 'react'

// Raw HTML stays text; tables, strikethrough and bare web addresses as an answer writes them.
const parser = new MarkdownIt({ html: false, linkify: true })
// Every address is parsed as a link; which ones may be followed is the drawing's choice, so a refused one keeps its
// text instead of showing the Markdown around it.
parser.validateLink = () => true

type Wrap = (children: ReactNode) => ReactNode

/** How the parts an answer treats specially are drawn; the rest are plain elements. */
export interface MarkdownParts {
  link(href: string, children: ReactNode): ReactNode
  image(src: string, alt: string): ReactNode
  table?: Wrap
  thead?: Wrap
  tbody?: Wrap
  paragraph?: Wrap
}

interface Open {
  token: Token
  children: ReactNode[]
}

/** The elements of `source` drawn as Markdown: React elements only, so no text of the answer becomes markup. */
export function markdownTree(source: string, parts: MarkdownParts): ReactNode {
  const root: ReactNode[] = []
  build(parser.parse(source, {}), root, parts)
  return createElement(Fragment, null, ...root)
}

const TASK = /^\[([ xX])\]\s/

function build(tokens: readonly Token[], into: ReactNode[], parts: MarkdownParts): void {
  const stack: Open[] = []
  let out = into
  for (const t of tokens) {
    if (t.nesting === 1) {
      const open: Open = { token: t, children: [] }
      stack.push(open)
      out = open.children
    } else if (t.nesting === -1) {
      const open = stack.pop()
      out = stack.length ? stack[stack.length - 1].children : into
      if (open) out.push(element(open.token, open.children, parts))
    } else if (t.type === 'inline') {
      const item = stack.length >= 2 ? stack[stack.length - 2] : null
      const children = t.children ?? []
      const first = children[0]
      // A list item that opens with "[ ]" or "[x]" is a task: its box is drawn, ticked or not, and cannot be changed.
      if (item?.token.type === 'list_item_open' && !item.children.length && !out.length && first?.type === 'text') {
        const task = TASK.exec(first.content)
        if (task) {
          item.token.attrSet('class', 'task-list-item')
          out.push(
            createElement('input', { type: 'checkbox', disabled: true, readOnly: true, checked: task[1] !== ' ' }),
          )
          pushText(out, ' ' + first.content.slice(task[0].length))
          build(children.slice(1), out, parts)
          continue
        }
      }
      build(children, out, parts)
    } else {
      leaf(t, out, parts)
    }
  }
}

function pushText(out: ReactNode[], text: string): void {
  const last = out.length - 1
  if (last >= 0 && typeof out[last] === 'string') out[last] += text
  else out.push(text)
}

const attr = (t: Token, name: string) => {
  const v = t.attrGet(name)
  return v === null ? null : String(v)
}

const plainText = (tokens: readonly Token[] | null): string =>
  (tokens ?? []).map((t) => (t.children ? plainText(t.children) : t.type === 'softbreak' ? '\n' : t.content)).join('')

function leaf(t: Token, out: ReactNode[], parts: MarkdownParts): void {
  switch (t.type) {
    case 'softbreak':
      pushText(out, '\n')
      return
    case 'hardbreak':
      out.push(createElement('br'))
      pushText(out, '\n')
      return
    case 'code_inline':
      out.push(createElement('code', null, t.content))
      return
    case 'fence':
    case 'code_block': {
      const lang = t.info.trim().split(/\s+/)[0]
      out.push(
        createElement('pre', null, createElement('code', lang ? { className: 'language-' + lang } : null, t.content)),
      )
      return
    }
    case 'hr':
      out.push(createElement('hr'))
      return
    case 'image':
      out.push(parts.image(attr(t, 'src') ?? '', plainText(t.children)))
      return
    default:
      // Text, and anything else the parser left as text (raw HTML is kept as written, shown as characters).
      if (t.content) pushText(out, t.content)
  }
}

const ALIGN = /text-align:\s*(left|right|center)/

function element(t: Token, children: ReactNode[], parts: MarkdownParts): ReactNode {
  const all = createElement(Fragment, null, ...children)
  switch (t.type) {
    case 'paragraph_open':
      // The paragraphs of a tight list show only their text.
      if (t.hidden) return all
      return parts.paragraph ? parts.paragraph(all) : createElement('p', null, ...children)
    case 'link_open':
      return parts.link(attr(t, 'href') ?? '', all)
    case 'table_open':
      return parts.table ? parts.table(all) : createElement('table', null, ...children)
    case 'thead_open':
      return parts.thead ? parts.thead(all) : createElement('thead', null, ...children)
    case 'tbody_open':
      return parts.tbody ? parts.tbody(all) : createElement('tbody', null, ...children)
    case 'ordered_list_open': {
      const start = Number(attr(t, 'start') ?? 1)
      return createElement('ol', start !== 1 ? { start } : null, ...children)
    }
    case 'list_item_open':
      return createElement('li', t.attrGet('class') ? { className: attr(t, 'class') } : null, ...children)
    case 'th_open':
    case 'td_open': {
      const align = ALIGN.exec(attr(t, 'style') ?? '')?.[1]
      return createElement(t.tag, align ? { style: { textAlign: align } } : null, ...children)
    }
    case 's_open':
      return createElement('del', null, ...children)
    default:
      return createElement(t.tag, null, ...children)
  }
}
