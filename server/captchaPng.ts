import { randomInt } from 'node:crypto'
import { encodePng } from './solidPng.ts'

/** 5 × 7 bitmaps of the digits, one text of five 0/1 columns per row. */
export const DIGIT_FONT: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
}

export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 40
/** Pixels per font dot, the gap between digits and the left margin. */
export const CAPTCHA_SCALE = 4
export const CAPTCHA_GAP = 8
export const CAPTCHA_LEFT = 8

/** The image of a captcha answer: dark digits, each shifted up or down a little, over light noise. */
export function captchaPng(answer: string): Buffer {
  const w = CAPTCHA_WIDTH
  const h = CAPTCHA_HEIGHT
  const px = Buffer.alloc(w * h * 3)
  const set = (x: number, y: number, r: number, g: number, b: number) => {
    if (x < 0 || y < 0 || x >= w || y >= h) return
    const i = (y * w + x) * 3
    px[i] = r
    px[i + 1] = g
    px[i + 2] = b
  }
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) set(x, y, 236, 240, 245)
  // Noise stays light, so the digits are the only dark pixels.
  for (let i = 0; i < 260; i++) set(randomInt(w), randomInt(h), 170 + randomInt(60), 180 + randomInt(50), 200)
  ;[...answer].forEach((ch, k) => {
    const glyph = DIGIT_FONT[ch]
    if (!glyph) return
    const left = CAPTCHA_LEFT + k * (5 * CAPTCHA_SCALE + CAPTCHA_GAP)
    const top = 3 + randomInt(7)
    const [r, g, b] = [randomInt(90), randomInt(90), 60 + randomInt(80)]
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++) {
        if (row[gx] !== '1') continue
        for (let dy = 0; dy < CAPTCHA_SCALE; dy++) {
          for (let dx = 0; dx < CAPTCHA_SCALE; dx++)
            set(left + gx * CAPTCHA_SCALE + dx, top + gy * CAPTCHA_SCALE + dy, r, g, b)
        }
      }
    })
  })
  return encodePng(w, h, px)
}
