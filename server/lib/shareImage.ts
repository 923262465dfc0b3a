import { createCanvas, GlobalFonts, loadImage, type SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'

const SHARE_WIDTH = 600
const SHARE_HEIGHT = 900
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

interface ShareCard {
  appName: string
  title: string
  lines: string[]
  /** The address the code opens. */
  qrText: string
}

/** Breaks text into at most maxLines lines of maxWidth, the last one ending in "…" when cut. */
function wrapText(ctx: Pick<SKRSContext2D, 'measureText'>, text: string, maxWidth: number, maxLines: number): string[] {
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

  const top = 490
  const side = drawQr(ctx, card.qrText, (SHARE_WIDTH - 300) / 2, top, 300)

  ctx.textAlign = 'center'
  ctx.fillStyle = MUTED
  ctx.font = `24px ${family}`
  ctx.fillText('长按识别二维码查看详情', SHARE_WIDTH / 2, top + side + 30)

  return canvas.encode('png')
}

interface InviteCard {
  siteName: string
  nickName: string
  /** the avatar's bytes, or null for the initial in a circle */
  avatar: Buffer | null
  /** the home address with the member's share token */
  qrText: string
}

/** Draws a QR code module by module (crisp at any size) with its quiet zone; returns the side drawn. */
function drawQr(ctx: SKRSContext2D, text: string, left: number, top: number, box: number): number {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const quiet = 2
  const cell = Math.floor(box / (size + 2 * quiet))
  const side = cell * (size + 2 * quiet)
  const x0 = left + Math.round((box - side) / 2)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(x0, top, side, side)
  ctx.fillStyle = '#000000'
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (qr.modules.get(r, c)) ctx.fillRect(x0 + (c + quiet) * cell, top + (r + quiet) * cell, cell, cell)
    }
  }
  return side
}

/** The invitation picture: avatar and nickname, the site name and a QR code of the invitation address; PNG bytes. */
export async function drawInviteImage(card: InviteCard): Promise<Buffer> {
  const canvas = createCanvas(SHARE_WIDTH, SHARE_HEIGHT)
  const ctx = canvas.getContext('2d')
  const family = fontFamily()
  const gradient = ctx.createLinearGradient(0, 0, 0, SHARE_HEIGHT)
  gradient.addColorStop(0, '#2595fe')
  gradient.addColorStop(1, '#1c6fd1')
  ctx.fillStyle = gradient
  ctx.fillRect(0, 0, SHARE_WIDTH, SHARE_HEIGHT)

  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillStyle = '#ffffff'
  ctx.font = `bold 44px ${family}`
  ctx.fillText(card.siteName, SHARE_WIDTH / 2, 90, SHARE_WIDTH - 60)
  ctx.font = `26px ${family}`
  ctx.fillStyle = 'rgba(255,255,255,0.85)'
  ctx.fillText('骑手招聘 · 找工作 · 找骑手', SHARE_WIDTH / 2, 145)

  ctx.fillStyle = '#ffffff'
  ctx.beginPath()
  ctx.roundRect(40, 200, SHARE_WIDTH - 80, 640, 24)
  ctx.fill()

  // the avatar in a circle over the card's top edge
  const cx = SHARE_WIDTH / 2
  const cy = 250
  const r = 56
  ctx.save()
  ctx.beginPath()
  ctx.arc(cx, cy, r, 0, Math.PI * 2)
  ctx.closePath()
  ctx.clip()
  let drawn = false
  if (card.avatar) {
    try {
      const img = await loadImage(card.avatar)
      ctx.drawImage(img, cx - r, cy - r, r * 2, r * 2)
      drawn = true
    } catch {
      drawn = false
    }
  }
  if (!drawn) {
    ctx.fillStyle = '#e8f3ff'
    ctx.fillRect(cx - r, cy - r, r * 2, r * 2)
    ctx.fillStyle = ACCENT
    ctx.font = `bold 48px ${family}`
    ctx.fillText(Array.from(card.nickName || '友')[0], cx, cy)
  }
  ctx.restore()
  ctx.strokeStyle = '#ffffff'
  ctx.lineWidth = 6
  ctx.beginPath()
  ctx.arc(cx, cy, r, 0, Math.PI * 2)
  ctx.stroke()

  ctx.fillStyle = INK
  ctx.font = `bold 32px ${family}`
  ctx.fillText(wrapText(ctx, card.nickName || '好友', SHARE_WIDTH - 160, 1)[0] ?? '', cx, 350)
  ctx.fillStyle = MUTED
  ctx.font = `24px ${family}`
  ctx.fillText(`邀请您加入${card.siteName}`, cx, 395, SHARE_WIDTH - 120)

  const side = drawQr(ctx, card.qrText, cx - 170, 430, 340)
  ctx.fillStyle = MUTED
  ctx.font = `24px ${family}`
  ctx.fillText('长按识别二维码，注册即可加入', cx, 430 + side + 34)
  return canvas.encode('png')
}
