import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'

export const SHARE_WIDTH = 600
export const SHARE_HEIGHT = 900
/** Bumped whenever the drawing changes, so cached pictures of the old look are not reused. */
export const SHARE_DRAW_VERSION = 1

const ACCENT = '#2595fe'
const INK = '#222222'
const MUTED = '#666666'

/** The system's CJK font when installed (Debian's fonts-noto-cjk registers the collection under one of these), else the default sans. */
function fontFamily(): string {
  const installed = new Set(GlobalFonts.families.map((f) => f.family))
  const cjk = ['Noto Sans CJK SC', 'Noto Sans CJK JP', 'Noto Sans CJK TC', 'Noto Sans SC'].filter((f) => installed.has(f))
  return [...cjk.map((f) => `"${f}"`), 'sans-serif'].join(', ')
}

export interface ShareCard {
  appName: string
  title: string
  lines: string[]
  /** The address the code opens. */
  qrText: string
}

/** Breaks text into at most maxLines lines of maxWidth, the last one ending in "…" when cut. */
export function wrapText(ctx: Pick<SKRSContext2D, 'measureText'>, text: string, maxWidth: number, maxLines: number): string[] {
  const lines: string[] = []
  let line = ''
  const chars = Array.from(text.replace(/\s+/g, ' ').trim())
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i]
    if (ctx.measureText(next).width <= maxWidth) { line = next; continue }
    if (lines.length === maxLines - 1) {
      while (line && ctx.measureText(`${line}…`).width > maxWidth) line = line.slice(0, -1)
      lines.push(`${line}…`)
      return lines
    }
    lines.push(line)
    line = chars[i]
  }
  if (line) lines.push(line)
  return lines
}

/** Draws the share picture of a post: app name, title, detail lines and a QR code of its address; returns PNG bytes. */
export async function drawShareImage(card: ShareCard): Promise<Buffer> {
  const canvas = createCanvas(SHARE_WIDTH, SHARE_HEIGHT)
  const ctx = canvas.getContext('2d')
  const family = fontFamily()

  ctx.fillStyle = '#f4f8ff'
  ctx.fillRect(0, 0, SHARE_WIDTH, SHARE_HEIGHT)
  ctx.fillStyle = ACCENT
  ctx.fillRect(0, 0, SHARE_WIDTH, 120)
  ctx.fillStyle = '#ffffff'
  ctx.font = `bold 40px ${family}`
  ctx.textBaseline = 'middle'
  ctx.textAlign = 'center'
  ctx.fillText(card.appName, SHARE_WIDTH / 2, 60, SHARE_WIDTH - 60)

  // white card for the post
  ctx.fillStyle = '#ffffff'
  ctx.beginPath()
  ctx.roundRect(30, 150, SHARE_WIDTH - 60, 300, 16)
  ctx.fill()

  ctx.textAlign = 'left'
  ctx.textBaseline = 'top'
  ctx.fillStyle = INK
  ctx.font = `bold 36px ${family}`
  let y = 180
  for (const line of wrapText(ctx, card.title || ' ', SHARE_WIDTH - 120, 2)) {
    ctx.fillText(line, 60, y)
    y += 50
  }
  y += 10
  ctx.font = `26px ${family}`
  ctx.fillStyle = MUTED
  for (const text of card.lines.filter(Boolean).slice(0, 3)) {
    for (const line of wrapText(ctx, text, SHARE_WIDTH - 120, 2)) {
      if (y > 420) break
      ctx.fillText(line, 60, y)
      y += 38
    }
  }

  // QR code, drawn module by module so it stays crisp
  const qr = QRCode.create(card.qrText, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const box = 300
  const quiet = 2
  const cell = Math.floor(box / (size + 2 * quiet))
  const side = cell * (size + 2 * quiet)
  const left = Math.round((SHARE_WIDTH - side) / 2)
  const top = 490
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(left, top, side, side)
  ctx.fillStyle = '#000000'
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (qr.modules.get(r, c)) ctx.fillRect(left + (c + quiet) * cell, top + (r + quiet) * cell, cell, cell)
    }
  }

  ctx.textAlign = 'center'
  ctx.fillStyle = MUTED
  ctx.font = `24px ${family}`
  ctx.fillText('长按识别二维码查看详情', SHARE_WIDTH / 2, top + side + 30)

  return canvas.encode('png')
}
