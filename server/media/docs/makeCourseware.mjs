// Writes courseware.pdf beside this script: 12 numbered A4 pages, Latin text in Helvetica and, on page 1, Chinese in
// STSong-Light. Neither font is embedded, so a viewer needs its character maps and standard fonts to draw them.
// Run: node server/media/docs/makeCourseware.mjs
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const PAGES = 12
/**
 * Writes each character as four hex digits, so A gives 0041, to suit the two-byte codes of the
 * UniGB-UCS2-H encoding. This holds up to U+FFFF; a character beyond that would give five digits.
 */
const ucs2 = (s) => [...s].map((c) => c.codePointAt(0).toString(16).padStart(4, '0')).join('')

function pageStream(n) {
  const lines = [
    'BT /F1 120 Tf 0.1 0.3 0.8 rg 220 430 Td (' + n + ') Tj ET',
    'BT /F1 28 Tf 0.3 0.3 0.3 rg 200 360 Td (Page ' + n + ' of ' + PAGES + ') Tj ET',
    '0.8 0.8 0.8 RG 4 w 40 40 515 762 re S',
  ]
  if (n === 1) {
    lines.push('BT /F2 36 Tf 0 0 0 rg 100 700 Td <' + ucs2('直播课件：量化策略入门') + '> Tj ET')
    lines.push('BT /F2 22 Tf 0.4 0.4 0.4 rg 100 650 Td <' + ucs2('第一讲 均线与回测') + '> Tj ET')
  }
  return lines.join('\n')
}

/**
 * References such as 5 0 R are written by hand, so the first six objects must keep their order and
 * new ones belong after them.
 */
const objects = []
const add = (body) => objects.push(body) // object number = index + 1
add('<< /Type /Catalog /Pages 2 0 R >>')
// Number 2 is reserved now because the catalog and the pages point to it, while its list of pages
// is known only after the loop.
add('') // pages, filled below
add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
add('<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [5 0 R] >>')
add(
  '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light ' +
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 6 0 R /DW 1000 >>',
)
add(
  '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] ' +
    '/ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
)
const kids = []
for (let n = 1; n <= PAGES; n++) {
  const s = pageStream(n)
  add(`<< /Length ${Buffer.byteLength(s)} >>\nstream\n${s}\nendstream`)
  // Read before the page itself is added, so it is the stream's number: page 1 has its stream in
  // object 7 and is itself object 8.
  const contents = objects.length
  add(
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${contents} 0 R ` +
      '/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> >>',
  )
  kids.push(`${objects.length} 0 R`)
}
objects[1] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${PAGES} >>`

let out = '%PDF-1.4\n'
const offsets = []
objects.forEach((body, i) => {
  // Offsets count bytes from the start of the file and must be taken before the object is
  // appended.
  offsets.push(Buffer.byteLength(out))
  out += `${i + 1} 0 obj\n${body}\nendobj\n`
})
const xref = Buffer.byteLength(out)
// Entry 0 is the head of the free list, so the table has one entry more than there are objects: 31
// for 30.
out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
// An entry must be exactly 20 bytes, which is why there is a space before the newline.
for (const o of offsets) out += String(o).padStart(10, '0') + ' 00000 n \n'
out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
const file = join(dirname(fileURLToPath(import.meta.url)), 'courseware.pdf')
writeFileSync(file, out)
console.log(file, Buffer.byteLength(out), 'bytes')
