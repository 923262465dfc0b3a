#!/usr/bin/env node
// Draws the backend's own pictures (icons, banners, logo, seeded avatars) into server/static/.
// Run once after changing a drawing: node scripts/make-static.mjs
import { createCanvas, GlobalFonts } from '@napi-rs/canvas'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const out = join(root, 'server', 'static')
const ACCENT = '#2595fe'
const GREY = '#9aa0a6'
/**
 * The default limit for a PNG, 20480 bytes. saveJpeg allows three times as much, 61440.
 */
const MAX_BYTES = 20 * 1024
// the decorated pages' full-width pictures
const PICTURE_BYTES = 48 * 1024

const installed = new Set(GlobalFonts.families.map((f) => f.family))
/**
 * The first of these families that is installed wins, so the order is a preference. With none of
 * them, the Chinese text depends on whatever the generic sans-serif offers.
 */
const cjk = ['Noto Sans CJK SC', 'Noto Sans CJK JP', 'Noto Sans CJK TC'].find((f) => installed.has(f))
const FONT = cjk ? `"${cjk}", sans-serif` : 'sans-serif'

/**
 * Filled by save and saveJpeg once a file is on disk, and printed in one go at the end.
 */
const written = []

/** Draws a picture of w x h on a transparent canvas and writes it as PNG (under server/static unless told). */
function save(path, w, h, draw, { maxBytes = MAX_BYTES, base = out } = {}) {
  const canvas = createCanvas(w, h)
  const ctx = canvas.getContext('2d')
  // Set before the drawing runs, because the glyphs count on round ends and corners and do not set
  // them. Each picture has a canvas of its own, so no state passes from one to the next.
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  draw(ctx, w, h)
  const png = canvas.encodeSync('png')
  // Checked before the write: a picture over its limit stops the script and leaves its old file in
  // place, while pictures drawn earlier are already replaced.
  if (png.length > maxBytes) throw new Error(`${path} is ${png.length} bytes, over ${maxBytes}`)
  const file = join(base, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  written.push(`${path} ${png.length} B`)
}

/** A photo-like picture as JPEG (the addresses that name a .jpg). */
function saveJpeg(path, w, h, draw) {
  const canvas = createCanvas(w, h)
  // JPEG has no transparency, so the drawing has to paint the whole area itself. The round line
  // ends that save sets are not set here.
  draw(canvas.getContext('2d'), w, h)
  const jpeg = canvas.encodeSync('jpeg', 88)
  if (jpeg.length > MAX_BYTES * 3) throw new Error(`${path} is ${jpeg.length} bytes`)
  const file = join(out, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, jpeg)
  written.push(`${path} ${jpeg.length} B`)
}

/** Icons are drawn on a 24-unit grid and scaled to their size. */
function icon(path, size, draw) {
  save(path, size, size, (ctx) => {
    ctx.scale(size / 24, size / 24)
    draw(ctx)
  })
}

/**
 * Paints the current path and keeps it, so a shape can be filled and then stroked without being
 * traced again. The same holds for fill.
 */
const stroke = (ctx, color, width = 2) => {
  ctx.strokeStyle = color
  ctx.lineWidth = width
  ctx.stroke()
}
const fill = (ctx, color) => {
  ctx.fillStyle = color
  ctx.fill()
}

// --- shapes on the 24-unit grid ---

/** A full circle as the new path. */
function circle(ctx, x, y, r) {
  // Without beginPath the circle would join the previous path, and the next fill would paint both
  // shapes.
  ctx.beginPath()
  ctx.arc(x, y, r, 0, Math.PI * 2)
}

/** A rounded rectangle as the new path. */
function rounded(ctx, x, y, w, h, r) {
  ctx.beginPath()
  ctx.roundRect(x, y, w, h, r)
}

/** Straight lines through the points as the new path, one subpath per run. */
function lines(ctx, ...runs) {
  ctx.beginPath()
  // Each run starts with a moveTo, so no line links it to the run before. A closePath after this
  // call closes just the last run.
  for (const [first, ...rest] of runs) {
    ctx.moveTo(...first)
    for (const point of rest) ctx.lineTo(...point)
  }
}

/** Shoulders as the new path: from the left end, one curve up to the neck and one down to the right end. */
function shoulders(ctx, from, up, down) {
  ctx.beginPath()
  // Each curve is given as two control points and an end point. The first ends at the neck, which
  // is where the second begins.
  ctx.moveTo(...from)
  ctx.bezierCurveTo(...up)
  ctx.bezierCurveTo(...down)
}

/** A solid head and shoulders. */
function bust(ctx, color, head, from, up, down) {
  circle(ctx, ...head)
  fill(ctx, color)
  shoulders(ctx, from, up, down)
  ctx.closePath()
  fill(ctx, color)
}

/**
 * Starts at the tip (12, 22), curves up to the left side, takes the half circle of radius 8 over
 * the top from (4, 9.5) to (20, 9.5) and curves back to the tip. The hole is painted white, not
 * cut out, so it stays white on any background.
 */
function pin(ctx, color) {
  ctx.beginPath()
  ctx.moveTo(12, 22)
  ctx.bezierCurveTo(12, 22, 4, 14.5, 4, 9.5)
  ctx.arc(12, 9.5, 8, Math.PI, 0)
  ctx.bezierCurveTo(20, 14.5, 12, 22, 12, 22)
  ctx.closePath()
  fill(ctx, color)
  circle(ctx, 12, 9.5, 3)
  fill(ctx, '#ffffff')
}

/**
 * One closed outline, begun at the top left and followed past the inner side of the grip, then
 * back along the outer curve. The points must stay in this order for the fill to come out whole.
 */
function handset(ctx, color) {
  ctx.beginPath()
  ctx.moveTo(6.6, 2.5)
  ctx.lineTo(9.4, 2.5)
  ctx.lineTo(10.8, 7.5)
  ctx.lineTo(8.6, 9.6)
  ctx.bezierCurveTo(9.8, 12.2, 11.8, 14.2, 14.4, 15.4)
  ctx.lineTo(16.5, 13.2)
  ctx.lineTo(21.5, 14.6)
  ctx.lineTo(21.5, 17.4)
  ctx.bezierCurveTo(21.5, 19.7, 19.7, 21.5, 17.4, 21.5)
  ctx.bezierCurveTo(9.2, 21.1, 2.9, 14.8, 2.5, 6.6)
  ctx.bezierCurveTo(2.5, 4.3, 4.3, 2.5, 6.6, 2.5)
  ctx.closePath()
  fill(ctx, color)
}

/**
 * Ten points, 36 degrees apart, alternate between radius 9.5 and 4.2, starting straight up: the
 * first is (12, 3.3), the second about (14.5, 9.4). The centre lies at 12.8 because a star reaches
 * less far down than up, which puts its span at 3.3 to 20.5. It only traces the path; the caller
 * paints it.
 */
function starPath(ctx) {
  ctx.beginPath()
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 9.5 : 4.2
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const x = 12 + r * Math.cos(a)
    const y = 12.8 + r * Math.sin(a)
    if (i === 0) ctx.moveTo(x, y)
    else ctx.lineTo(x, y)
  }
  ctx.closePath()
}

function warning(ctx, color) {
  // The three points draw two sides, and closePath adds the third with a proper joined corner.
  lines(ctx, [[12, 2.8], [22, 20.5], [2, 20.5]])
  ctx.closePath()
  stroke(ctx, color, 2)
  lines(ctx, [[12, 9], [12, 14]])
  stroke(ctx, color, 2.2)
  circle(ctx, 12, 17.3, 1.2)
  fill(ctx, color)
}

function shareArrow(ctx, color) {
  lines(ctx, [[14, 4], [21, 10.5], [14, 17]])
  stroke(ctx, color, 2)
  // The shaft's path is left open at (12, 10.5), so the curve on the next line carries on from
  // there as part of the same stroke.
  lines(ctx, [[20.5, 10.5], [12, 10.5]])
  ctx.bezierCurveTo(7, 10.5, 4, 13.5, 3.5, 19.5)
  stroke(ctx, color, 2)
}

function briefcase(ctx, color) {
  rounded(ctx, 2.5, 7, 19, 13.5, 2.2)
  fill(ctx, color)
  rounded(ctx, 8.5, 3.5, 7, 5, 1.5)
  stroke(ctx, color, 1.8)
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(2.5, 12.2, 19, 1.4)
  // The clasp is a white square of 3.4 with a coloured one of 2.2 centred on it, which leaves a
  // white rim of 0.6 units.
  rounded(ctx, 10.3, 11.2, 3.4, 3.4, 0.8)
  fill(ctx, '#ffffff')
  rounded(ctx, 10.9, 11.8, 2.2, 2.2, 0.5)
  fill(ctx, color)
}

function person(ctx, color) {
  bust(ctx, color, [12, 7.5, 4.5], [3.5, 21.5], [3.5, 15.8, 7.3, 13.3, 12, 13.3], [16.7, 13.3, 20.5, 15.8, 20.5, 21.5])
}

/**
 * Must be drawn after the figure it marks: the white disc covers part of the shoulder, so the eye
 * does not run into it.
 */
function eyeBadge(ctx, color) {
  circle(ctx, 18, 18, 5.6)
  fill(ctx, '#ffffff')
  ctx.beginPath()
  ctx.moveTo(13.6, 18)
  ctx.quadraticCurveTo(18, 13.2, 22.4, 18)
  ctx.quadraticCurveTo(18, 22.8, 13.6, 18)
  stroke(ctx, color, 1.4)
  circle(ctx, 18, 18, 1.5)
  fill(ctx, color)
}

/**
 * Roof and walls are two open runs, which suit a stroke but not a fill. The solid form therefore
 * traces roof and walls as one closed polygon and paints the door on it in white.
 */
function house(ctx, color, solid) {
  lines(ctx, [[3, 11], [12, 3.2], [21, 11]], [[5.5, 9.2], [5.5, 20.5], [18.5, 20.5], [18.5, 9.2]])
  if (solid) {
    lines(ctx, [[12, 3.2], [21, 11], [18.5, 11], [18.5, 20.5], [5.5, 20.5], [5.5, 11], [3, 11]])
    ctx.closePath()
    fill(ctx, color)
    rounded(ctx, 10, 14, 4, 6.5, 1)
    fill(ctx, '#ffffff')
  } else {
    stroke(ctx, color, 1.8)
    lines(ctx, [[10, 20.5], [10, 14.5], [14, 14.5], [14, 20.5]])
    stroke(ctx, color, 1.8)
  }
}

/**
 * The drawings used for the tabs share the arguments context, colour and solid, so one loop can
 * draw both states of a tab.
 */
function briefcaseOutline(ctx, color, solid) {
  if (solid) return briefcase(ctx, color)
  rounded(ctx, 3, 7.5, 18, 12.5, 2)
  stroke(ctx, color, 1.8)
  rounded(ctx, 9, 4, 6, 3.5, 1.2)
  stroke(ctx, color, 1.8)
  lines(ctx, [[3, 12.8], [21, 12.8]])
  stroke(ctx, color, 1.6)
}

/** A rider on a scooter, for the "find riders" tab. */
function rider(ctx, color, solid) {
  const w = 1.8
  // Wheels, box and head follow the solid setting. The frame and the body are open lines and are
  // stroked either way, since a fill would close them into polygons.
  const paint = () => (solid ? fill(ctx, color) : stroke(ctx, color, w))
  circle(ctx, 6, 18, 2.8)
  paint()
  circle(ctx, 18, 18, 2.8)
  paint()
  lines(ctx, [[8.8, 18], [15.2, 18], [17, 10.5], [19.5, 10.5]])
  stroke(ctx, color, w)
  rounded(ctx, 3, 9.5, 6.5, 5, 1)
  paint()
  circle(ctx, 12, 4.8, 2.3)
  paint()
  lines(ctx, [[12, 7.5], [11, 12.5], [14.5, 13.5]])
  stroke(ctx, color, w)
}

function me(ctx, color, solid) {
  if (solid) return person(ctx, color)
  circle(ctx, 12, 7.8, 4.2)
  stroke(ctx, color, 1.8)
  shoulders(ctx, [4, 21], [4, 16, 7.6, 13.6, 12, 13.6], [16.4, 13.6, 20, 16, 20, 21])
  stroke(ctx, color, 1.8)
}

function chevron(ctx, color) {
  lines(ctx, [[9, 5], [16, 12], [9, 19]])
  stroke(ctx, color, 2.2)
}

// --- service menu icons: a tinted circle with a white glyph ---

function menuIcon(path, tint, glyph) {
  // At 96 pixels one unit is 4 pixels, and the disc's radius of 11.5 leaves a margin of 2 pixels
  // around it.
  icon(path, 96, (ctx) => {
    circle(ctx, 12, 12, 11.5)
    fill(ctx, tint)
    glyph(ctx, '#ffffff')
  })
}

function coin(ctx, c) {
  circle(ctx, 12, 12, 6.5)
  stroke(ctx, c, 1.6)
  // Four runs in one path: the two arms meeting at (12, 11.8), the stem from there down, and two
  // bars across it.
  lines(ctx, [[9.5, 9], [12, 11.8], [14.5, 9]], [[12, 11.8], [12, 15.5]], [[9.8, 12.3], [14.2, 12.3]], [[9.8, 14], [14.2, 14]])
  stroke(ctx, c, 1.3)
}

function listDoc(ctx, c) {
  rounded(ctx, 7, 5.5, 10, 13, 1.5)
  stroke(ctx, c, 1.5)
  for (const y of [9, 12, 15]) {
    lines(ctx, [[9.5, y], [14.5, y]])
    stroke(ctx, c, 1.3)
  }
}

function bubble(ctx, c) {
  rounded(ctx, 5.5, 6.5, 13, 9, 2.5)
  fill(ctx, c)
  lines(ctx, [[8.5, 15], [8, 18.5], [12, 15]])
  ctx.closePath()
  fill(ctx, c)
  // The dots use the accent colour because the chat icon's disc has it too, so they look like
  // holes. On another tint they would show as blue dots.
  for (const x of [9, 12, 15]) {
    circle(ctx, x, 11, 1)
    fill(ctx, ACCENT)
  }
}

function qr(ctx, c) {
  // The core of 1.5 sits at an offset of 1.35 because (4.2 - 1.5) / 2 = 1.35, which centres it in
  // the frame. Three corners get such a box, the fourth gets loose squares.
  const box = (x, y) => {
    ctx.beginPath()
    ctx.rect(x, y, 4.2, 4.2)
    stroke(ctx, c, 1.2)
    ctx.fillStyle = c
    ctx.fillRect(x + 1.35, y + 1.35, 1.5, 1.5)
  }
  box(6, 6)
  box(13.8, 6)
  box(6, 13.8)
  ctx.fillStyle = c
  for (const [x, y] of [[14, 14], [16.5, 14], [14, 16.5], [17, 17], [15.2, 15.2]]) ctx.fillRect(x, y, 1.5, 1.5)
}

function invite(ctx, c) {
  // The figure stands left of the centre, at x = 10, to leave room for the plus sign around x =
  // 17.5.
  bust(ctx, c, [10, 9, 2.8], [4.8, 17.5], [4.8, 14, 7, 12.6, 10, 12.6], [13, 12.6, 15.2, 14, 15.2, 17.5])
  lines(ctx, [[17.5, 8.5], [17.5, 13.5]], [[15, 11], [20, 11]])
  stroke(ctx, c, 1.5)
}

function shield(ctx, c) {
  ctx.beginPath()
  ctx.moveTo(12, 5)
  ctx.lineTo(18, 7.2)
  ctx.bezierCurveTo(18, 13, 15.8, 16.6, 12, 19)
  ctx.bezierCurveTo(8.2, 16.6, 6, 13, 6, 7.2)
  ctx.closePath()
  stroke(ctx, c, 1.5)
  lines(ctx, [[9.3, 11.8], [11.3, 13.8], [14.8, 10]])
  stroke(ctx, c, 1.5)
}

// --- pictures ---

function banner(path, title, subtitle, glyph) {
  save(path, 330, 120, (ctx, w, h) => {
    // flat colours: a gradient alone would take most of the 20 KB
    rounded(ctx, 0, 0, w, h, 16)
    fill(ctx, ACCENT)
    // The clip takes the rounded rectangle, still the current path after its fill. The circle
    // around (300, 20) with radius 70 runs past the top and right edges and would otherwise paint
    // over the transparent corner. The restore lifts the clip again.
    ctx.save()
    ctx.clip()
    circle(ctx, w - 30, 20, 70)
    fill(ctx, 'rgba(255,255,255,0.12)')
    ctx.restore()
    ctx.save()
    // Puts the 24-unit glyph into a square of 76 pixels, from x = 225 to 301 and from y = 22 to
    // 98, so it is centred in the height of 120. The restore keeps this scale away from the text.
    ctx.translate(w - 105, 22)
    ctx.scale(76 / 24, 76 / 24)
    glyph(ctx, '#ffffff')
    ctx.restore()
    ctx.fillStyle = '#ffffff'
    ctx.textBaseline = 'middle'
    ctx.font = `bold 34px ${FONT}`
    ctx.fillText(title, 26, 48)
    ctx.font = `18px ${FONT}`
    ctx.globalAlpha = 0.9
    ctx.fillText(subtitle, 26, 86)
  })
}

function avatar(path, text, color) {
  save(path, 120, 120, (ctx) => {
    circle(ctx, 60, 60, 60)
    fill(ctx, color)
    ctx.fillStyle = '#ffffff'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.font = `bold 54px ${FONT}`
    ctx.fillText(text, 60, 63)
  })
}

icon('img/weizhi.png', 48, (ctx) => pin(ctx, ACCENT))
icon('img/tel.png', 48, (ctx) => handset(ctx, ACCENT))
// shoucang.png marks a favourite (filled); shoucangon.png is the empty star offered otherwise
icon('img/shoucang.png', 48, (ctx) => { starPath(ctx); fill(ctx, ACCENT); stroke(ctx, ACCENT, 1.8) })
// The filled star is stroked with the same width as well, so both have the same outer size and the
// icon does not jump when it is switched.
icon('img/shoucangon.png', 48, (ctx) => { starPath(ctx); stroke(ctx, ACCENT, 1.8) })
icon('img/tousu.png', 48, (ctx) => warning(ctx, ACCENT))
icon('img/share.png', 48, (ctx) => shareArrow(ctx, ACCENT))
icon('img/gz1.png', 48, (ctx) => briefcase(ctx, ACCENT))
icon('img/gr1.png', 48, (ctx) => person(ctx, ACCENT))
// The badge comes second because its white disc has to cover the figure.
icon('img/gr2.png', 48, (ctx) => { person(ctx, ACCENT); eyeBadge(ctx, ACCENT) })
icon('lun-collapse/img/arrow-r.png', 32, (ctx) => chevron(ctx, '#b5b9be'))

banner('img/fbzg.png', '发布招聘', '快速找到合适的骑手', briefcase)
banner('img/fbzr.png', '发布简历', '让好工作主动找上门', person)

// Writes two files per tab: a grey outline, and an accent-coloured solid form with -on in its
// name.
for (const [name, draw] of [['home', house], ['job', briefcaseOutline], ['rider', rider], ['me', me]]) {
  icon(`img/tab-${name}.png`, 64, (ctx) => draw(ctx, GREY, false))
  icon(`img/tab-${name}-on.png`, 64, (ctx) => draw(ctx, ACCENT, true))
}

menuIcon('img/menu-recharge.png', '#f5a623', coin)
menuIcon('img/menu-recharge-log.png', '#36c08e', listDoc)
menuIcon('img/menu-chat.png', ACCENT, bubble)
menuIcon('img/menu-code.png', '#7b61ff', qr)
menuIcon('img/menu-invite.png', '#ff7a45', invite)
menuIcon('img/menu-verify.png', '#13a8a8', shield)

/** A flat accent background with faint circles, each [x, y, r]. */
// white text sits on these: a darker blue than the brand's, circles included, keeps it at 4.5:1
const BACKDROP = '#0a64c4'

/**
 * Circles may run past the edges, where the canvas cuts them off. The tint has to stay faint,
 * since overlapping circles add up and lighten the ground under white text.
 */
function backdrop(path, w, h, tint, circles) {
  save(path, w, h, (ctx) => {
    ctx.fillStyle = BACKDROP
    ctx.fillRect(0, 0, w, h)
    for (const [x, y, r] of circles) {
      circle(ctx, x, y, r)
      fill(ctx, tint)
    }
  })
}

// the resume card background
backdrop('img/images_zhmp_bg.png', 690, 300, 'rgba(255,255,255,0.05)', [[630, 40, 160], [60, 330, 120]])
// the member centre's header background
backdrop('img/center-top-bg.png', 750, 300, 'rgba(255,255,255,0.05)', [[670, 60, 180]])

// the site logo: a rounded square with a scooter rider and the name's initial
save('img/logo.png', 200, 200, (ctx) => {
  // The disc touches all four edges and leaves the corners transparent.
  circle(ctx, 100, 100, 100)
  fill(ctx, ACCENT)
  ctx.save()
  ctx.translate(28, 30)
  // One unit becomes 6 pixels, so the rider's grid covers 144 pixels, from x = 28 and y = 30. The
  // line widths inside it grow by the same factor.
  ctx.scale(144 / 24, 144 / 24)
  rider(ctx, '#ffffff', true)
  ctx.restore()
})

// --- decorated pages and goods ---

/** A round dark disc with a white glyph, drawn over videos and pictures. */
function overlayIcon(path, size, glyph) {
  icon(path, size, (ctx) => {
    circle(ctx, 12, 12, 11.5)
    // Partly transparent, so the picture underneath still shows through the disc.
    fill(ctx, 'rgba(0,0,0,0.45)')
    glyph(ctx, '#ffffff')
  })
}

function playGlyph(ctx, c) {
  lines(ctx, [[9.5, 7], [17.5, 12], [9.5, 17]])
  ctx.closePath()
  fill(ctx, c)
}

/**
 * Ends at x = 12.5 to leave the right side free, where the caller adds either the sound waves or
 * the cross.
 */
function speaker(ctx, c) {
  lines(ctx, [[5.5, 9.5], [8.5, 9.5], [12.5, 6], [12.5, 18], [8.5, 14.5], [5.5, 14.5]])
  ctx.closePath()
  fill(ctx, c)
}

function soundWaves(ctx, c) {
  for (const r of [3, 5.5]) {
    // Each wave needs a path of its own, or a straight line would join the end of the first arc to
    // the start of the second.
    ctx.beginPath()
    ctx.arc(12.5, 12, r, -Math.PI / 4, Math.PI / 4)
    stroke(ctx, c, 1.5)
  }
}

function muteCross(ctx, c) {
  lines(ctx, [[15, 9.5], [19.5, 14.5]], [[19.5, 9.5], [15, 14.5]])
  stroke(ctx, c, 1.6)
}

overlayIcon('public/images/video_icon/video_play.png', 120, playGlyph)
overlayIcon('public/images/video_icon/voice.png', 64, (ctx, c) => { speaker(ctx, c); soundWaves(ctx, c) })
overlayIcon('public/images/video_icon/mute.png', 64, (ctx, c) => { speaker(ctx, c); muteCross(ctx, c) })
// The two arrows mirror each other around x = 12: 14 and 9 here become 10 and 15 in the right one.
overlayIcon('shop/diyPage/images/icon/lefticon.png', 64, (ctx, c) => { lines(ctx, [[14, 7], [9, 12], [14, 17]]); stroke(ctx, c, 2.2) })
overlayIcon('shop/diyPage/images/icon/righticon.png', 64, (ctx, c) => { lines(ctx, [[10, 7], [15, 12], [10, 17]]); stroke(ctx, c, 2.2) })
// the chosen mark of the picture chooser: a tick in a corner badge
icon('public/images/sku_sel.png', 48, (ctx) => {
  circle(ctx, 12, 12, 11)
  fill(ctx, '#ee0a24')
  lines(ctx, [[7, 12.5], [10.5, 16], [17, 8.5]])
  stroke(ctx, '#ffffff', 2.4)
})
icon('shop/diyPage/images/icon/notice.png', 48, (ctx) => {
  lines(ctx, [[4, 9.5], [8, 9.5], [15, 5], [15, 19], [8, 14.5], [4, 14.5]])
  ctx.closePath()
  fill(ctx, '#ff7a45')
  ctx.beginPath()
  ctx.arc(15.5, 12, 5, -Math.PI / 3, Math.PI / 3)
  stroke(ctx, '#ff7a45', 1.8)
})

/** A wide campaign picture: flat colour, big circles, a title, a line under it and a glyph on the right. */
function campaignPicture(path, w, h, colours, title, subtitle, glyph, typeHeight = h) {
  save(path, w, h, (ctx) => {
    ctx.fillStyle = colours[0]
    ctx.fillRect(0, 0, w, h)
    // The radius follows the height, so the circle stays round at any format. At 750 x 576 it is
    // about 403 pixels around (637.5, 86.4), and the canvas cuts off the rest.
    circle(ctx, w * 0.85, h * 0.15, h * 0.7)
    fill(ctx, colours[1])
    circle(ctx, w * 0.05, h * 1.05, h * 0.45)
    fill(ctx, 'rgba(255,255,255,0.10)')
    // the type and the glyph are sized by typeHeight: a taller picture keeps the look of a lower one
    const s = typeHeight
    // The glyph's side. With a typeHeight of 340 on 750 x 576 it is 187 pixels, placed at x = 518
    // and y = 194.5, and the title is set at 58 pixels. With the default on a height of 220 they
    // are 121 and 37.
    const g = s * 0.55
    ctx.save()
    ctx.translate(w - g - w * 0.06, (h - g) / 2)
    ctx.scale(g / 24, g / 24)
    glyph(ctx, '#ffffff')
    ctx.restore()
    ctx.fillStyle = '#ffffff'
    ctx.textBaseline = 'middle'
    ctx.font = `bold ${Math.round(s * 0.17)}px ${FONT}`
    // Title and subtitle are placed from the middle of the picture, but their distance from it
    // follows typeHeight, so they stay close together in a tall picture.
    ctx.fillText(title, w * 0.07, h / 2 - s * 0.1)
    ctx.font = `${Math.round(s * 0.09)}px ${FONT}`
    ctx.globalAlpha = 0.92
    ctx.fillText(subtitle, w * 0.07, h / 2 + s * 0.14)
  }, { maxBytes: PICTURE_BYTES })
}

function helmet(ctx, c) {
  ctx.beginPath()
  ctx.moveTo(3, 16)
  ctx.bezierCurveTo(3, 8, 8, 4, 13, 4)
  ctx.bezierCurveTo(18, 4, 21, 8, 21, 13)
  ctx.lineTo(21, 16)
  ctx.closePath()
  fill(ctx, c)
  rounded(ctx, 2, 15.5, 20, 3.2, 1.4)
  fill(ctx, c)
  rounded(ctx, 13, 9, 8, 4, 2)
  // Translucent black darkens whatever colour lies below, so the visor stands out on a helmet of
  // any light or bright colour without a second colour being passed in.
  fill(ctx, 'rgba(0,0,0,0.25)')
}

function jacket(ctx, c) {
  lines(ctx, [[8, 3.5], [4, 6], [2.5, 13], [5.5, 13.5], [6, 21], [18, 21], [18.5, 13.5], [21.5, 13], [20, 6], [16, 3.5], [12, 6.5]])
  ctx.closePath()
  fill(ctx, c)
  lines(ctx, [[12, 6.5], [12, 21]])
  // The zip is shaded the same way as the helmet's visor, from the jacket's own colour.
  stroke(ctx, 'rgba(0,0,0,0.25)', 1)
}

function battery(ctx, c) {
  rounded(ctx, 4, 5, 16, 16, 2.5)
  fill(ctx, c)
  rounded(ctx, 9, 2.5, 6, 3, 1)
  fill(ctx, c)
  lines(ctx, [[13, 8], [9.5, 13.5], [14.5, 13.5], [11, 19]])
  stroke(ctx, '#ffffff', 1.6)
}

function holder(ctx, c) {
  rounded(ctx, 7, 2.5, 10, 16, 2)
  stroke(ctx, c, 2)
  lines(ctx, [[12, 18.5], [12, 22]], [[7, 22], [17, 22]])
  stroke(ctx, c, 2)
  rounded(ctx, 9, 5, 6, 10, 1)
  fill(ctx, c)
}

function raincoat(ctx, c) {
  ctx.beginPath()
  ctx.moveTo(12, 2.5)
  ctx.bezierCurveTo(8, 2.5, 7, 6, 7, 8)
  ctx.lineTo(3, 21)
  ctx.lineTo(21, 21)
  ctx.lineTo(17, 8)
  ctx.bezierCurveTo(17, 6, 16, 2.5, 12, 2.5)
  ctx.closePath()
  fill(ctx, c)
  circle(ctx, 12, 7.5, 2.6)
  fill(ctx, 'rgba(255,255,255,0.55)')
}

/**
 * Not to be confused with the box inside qr, which is local to that function.
 */
function box(ctx, c) {
  rounded(ctx, 3, 6, 18, 15, 2)
  fill(ctx, c)
  ctx.fillStyle = 'rgba(0,0,0,0.2)'
  ctx.fillRect(3, 10, 18, 1.6)
  rounded(ctx, 9, 3, 6, 4, 1)
  stroke(ctx, c, 1.6)
}

/** A square goods picture: a pale tint, a soft floor shadow and the goods drawn large in its colour. */
function goodsPicture(path, colour, tint, glyph) {
  save(path, 400, 400, (ctx, w, h) => {
    ctx.fillStyle = tint
    ctx.fillRect(0, 0, w, h)
    ctx.beginPath()
    // The shadow spans y = 308 to 348. The goods go into a square of 256 pixels from (72, 48),
    // which ends at y = 304, so they seem to stand just above it.
    ctx.ellipse(w / 2, h * 0.82, w * 0.3, h * 0.05, 0, 0, Math.PI * 2)
    fill(ctx, 'rgba(0,0,0,0.08)')
    ctx.save()
    ctx.translate(w * 0.18, h * 0.12)
    ctx.scale((w * 0.64) / 24, (w * 0.64) / 24)
    glyph(ctx, colour)
    ctx.restore()
  })
}

campaignPicture('shop/diy/banner-1.png', 750, 576, ['#2595fe', 'rgba(255,255,255,0.14)'], '骑手装备节', '头盔 雨衣 充电宝 限时特价', helmet, 340)
campaignPicture('shop/diy/banner-2.png', 750, 576, ['#ff7a45', 'rgba(255,255,255,0.16)'], '夏季清凉季', '冰丝骑行服 第二件半价', jacket, 340)
campaignPicture('shop/diy/banner-3.png', 750, 576, ['#36c08e', 'rgba(255,255,255,0.14)'], '好工作在这里', '每天都有新岗位 立即查看', briefcase, 340)
campaignPicture('shop/diy/wide-1.png', 750, 220, ['#7b61ff', 'rgba(255,255,255,0.14)'], '新人专享礼包', '注册即领 30 元装备券', box)
campaignPicture('shop/diy/card-1.png', 360, 240, ['#13a8a8', 'rgba(255,255,255,0.14)'], '换电套餐', '月卡低至 99 元', battery)
campaignPicture('shop/diy/card-2.png', 360, 240, ['#f5a623', 'rgba(255,255,255,0.16)'], '雨季必备', '加厚雨衣 立减 20', raincoat)
campaignPicture('shop/diy/poster-1.png', 640, 360, ['#2595fe', 'rgba(255,255,255,0.12)'], '安全骑行', '一分钟看懂头盔选择', helmet)
campaignPicture('shop/diy/poster-2.png', 640, 360, ['#ff7a45', 'rgba(255,255,255,0.12)'], '装备上新', '骑手专享的夏季装备', jacket)
// Glyphs get only a context and a colour here, so the rider's solid argument is undefined and it
// is drawn in outline, unlike on the logo.
campaignPicture('shop/diy/poster-3.png', 640, 360, ['#36c08e', 'rgba(255,255,255,0.12)'], '配送站探访', '看看骑手的一天', rider)

goodsPicture('shop/goods/helmet-blue.png', '#2595fe', '#eef5ff', helmet)
goodsPicture('shop/goods/helmet-yellow.png', '#f5b400', '#fff8e6', helmet)
goodsPicture('shop/goods/helmet-black.png', '#3c4043', '#f1f3f4', helmet)
goodsPicture('shop/goods/jacket-orange.png', '#ff7a45', '#fff1eb', jacket)
goodsPicture('shop/goods/jacket-blue.png', '#2f6fde', '#edf3ff', jacket)
goodsPicture('shop/goods/battery.png', '#13a8a8', '#e8f8f8', battery)
goodsPicture('shop/goods/holder.png', '#3c4043', '#f3f4f6', holder)
goodsPicture('shop/goods/raincoat.png', '#f5a623', '#fff7e8', raincoat)
goodsPicture('shop/goods/box.png', '#7b61ff', '#f2efff', box)

/**
 * The order in this file decides the file names: employers come first, then riders, numbered on
 * without a break. With two employers the first rider would get 03.png, so moving an entry changes
 * whose picture a number shows. The semicolon opening the next line keeps its bracket from being
 * read as an index into this result.
 */
const people = JSON.parse(readFileSync(join(root, 'server', 'db', 'seed', 'members.json'), 'utf8'))
;[...people.employers, ...people.riders].forEach((p, i) => {
  // Array.from splits by whole characters, so a rare one that takes two UTF-16 units is not cut in
  // half.
  avatar(`img/avatar/${String(i + 1).padStart(2, '0')}.png`, Array.from(p.real_name)[0], p.avatar_color)
})

// --- payment methods (the client's own icons) and the payment result picture (the backend's) ---

const clientStatic = join(root, 'public')

/**
 * Works like menuIcon at 3 pixels per unit, but writes below the client's public folder instead of
 * server/static.
 */
function payIcon(path, tint, glyph) {
  save(path, 72, 72, (ctx) => {
    ctx.scale(72 / 24, 72 / 24)
    circle(ctx, 12, 12, 11.5)
    fill(ctx, tint)
    glyph(ctx, '#ffffff')
  }, { base: clientStatic })
}

function glyphText(ctx, c, text, size = 11) {
  ctx.fillStyle = c
  // The size is in grid units, because the context is already scaled: 12 gives letters of 36
  // pixels on a payment icon.
  ctx.font = `bold ${size}px ${FONT}`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(text, 12, 12.6)
}

const PAY = 'static/public/images/pay'
payIcon(`${PAY}/weixin.png`, '#07c160', (ctx, c) => {
  ctx.beginPath()
  ctx.ellipse(9.8, 10.4, 5, 4.1, 0, 0, Math.PI * 2)
  fill(ctx, c)
  ctx.beginPath()
  ctx.ellipse(14.6, 14, 4.3, 3.5, 0, 0, Math.PI * 2)
  fill(ctx, c)
  // The second bubble is still the current path, so this outlines it in the disc's colour. That
  // line separates the two white bubbles where they overlap.
  ctx.lineWidth = 0.8
  ctx.strokeStyle = '#07c160'
  ctx.stroke()
  for (const [x, y] of [[8.1, 9.6], [11.5, 9.6]]) {
    circle(ctx, x, y, 0.7)
    fill(ctx, '#07c160')
  }
  for (const [x, y] of [[13.2, 13.4], [16, 13.4]]) {
    circle(ctx, x, y, 0.6)
    fill(ctx, '#07c160')
  }
})
payIcon(`${PAY}/alipay.png`, '#1677ff', (ctx, c) => glyphText(ctx, c, '支', 12))
payIcon(`${PAY}/balance.png`, '#ff8a00', (ctx, c) => {
  rounded(ctx, 6, 8, 12, 9, 1.6)
  stroke(ctx, c, 1.5)
  lines(ctx, [[7.5, 8], [14.5, 5.5], [15.5, 8]])
  stroke(ctx, c, 1.3)
  rounded(ctx, 13, 11, 5, 3, 1)
  fill(ctx, c)
})
payIcon(`${PAY}/bank.png`, '#e5484d', (ctx, c) => {
  // The first point is repeated at the end to close the roof without a closePath.
  lines(ctx, [[5.5, 9.5], [12, 6], [18.5, 9.5], [5.5, 9.5]])
  stroke(ctx, c, 1.4)
  lines(ctx, [[8, 11], [8, 16]], [[12, 11], [12, 16]], [[16, 11], [16, 16]], [[5.5, 17.5], [18.5, 17.5]])
  stroke(ctx, c, 1.5)
})
payIcon(`${PAY}/goodsmoney.png`, '#7c5cfc', coin)
payIcon(`${PAY}/ticket.png`, '#f0508c', (ctx, c) => {
  ctx.beginPath()
  ctx.moveTo(5.5, 8)
  ctx.lineTo(18.5, 8)
  ctx.lineTo(18.5, 10.5)
  // The last argument turns the arc anticlockwise, so it bends inward to x = 17 and makes a notch.
  // Without it the edge would bulge outward. The arc on the left side works the same way and
  // reaches x = 7.
  ctx.arc(18.5, 12, 1.5, -Math.PI / 2, Math.PI / 2, true)
  ctx.lineTo(18.5, 16)
  ctx.lineTo(5.5, 16)
  ctx.lineTo(5.5, 13.5)
  ctx.arc(5.5, 12, 1.5, Math.PI / 2, -Math.PI / 2, true)
  ctx.closePath()
  stroke(ctx, c, 1.4)
  lines(ctx, [[14, 9.5], [14, 14.5]])
  // The dash pattern belongs to the context, not to the path, so it is set just before this stroke
  // and cleared after it. Its lengths are grid units too.
  ctx.setLineDash([1, 1])
  stroke(ctx, c, 1)
  ctx.setLineDash([])
})
payIcon(`${PAY}/integral.png`, '#f5a623', (ctx, c) => glyphText(ctx, c, '积', 11))

// the payment result: a green disc with a tick, on the backend under a_static/mini
save('a_static/mini/sucs.png', 240, 240, (ctx) => {
  // 240 pixels over 24 units, so this drawing uses the same grid as the icons.
  ctx.scale(10, 10)
  circle(ctx, 12, 12, 11)
  fill(ctx, '#07c160')
  lines(ctx, [[7, 12.3], [10.6, 15.8], [17.2, 8.8]])
  stroke(ctx, '#ffffff', 2)
})

// the real-name screen's sample: one good photo of an ID card and three that are refused
saveJpeg('xcx/id_card/img_long.jpg', 690, 210, (ctx) => {
  // The white ground is needed because the picture is saved as JPEG.
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, 690, 210)
  const samples = [
    { label: '标准拍摄', ok: true, cut: false, blur: false, glare: false },
    { label: '边框缺失', ok: false, cut: true, blur: false, glare: false },
    { label: '照片模糊', ok: false, cut: false, blur: true, glare: false },
    { label: '闪光强烈', ok: false, cut: false, blur: false, glare: true },
  ]
  samples.forEach((s, i) => {
    // Samples are 156 wide and 170 apart, starting at 12, 182, 352 and 522. The last ends at 678,
    // which leaves the same margin of 12 on the right.
    const x = 12 + i * 170
    const y = 20
    // Saves the state before the clip and the blur, so neither reaches the mark and label below or
    // the next sample.
    ctx.save()
    ctx.beginPath()
    ctx.rect(x, y, 156, 110)
    ctx.clip()
    if (s.blur) ctx.filter = 'blur(3px)'
    // A whole card spans x + 8 to x + 148 inside the frame of 156. The shifted one reaches x +
    // 180, so the clip cuts 24 pixels off its right side.
    const cx = s.cut ? x + 40 : x + 8
    rounded(ctx, cx, y + 8, 140, 92, 8)
    fill(ctx, '#dcebfb')
    rounded(ctx, cx + 96, y + 22, 34, 44, 4)
    fill(ctx, '#a9c8ea')
    circle(ctx, cx + 113, y + 38, 8)
    fill(ctx, '#ffffff')
    ctx.fillStyle = '#7fa7d4'
    // The card's lines of text, each as a distance from the top and a width.
    for (const [ly, lw] of [[26, 60], [42, 74], [58, 50], [82, 118]]) ctx.fillRect(cx + 12, y + ly, lw, 6)
    // Ends the blur after the card is complete.
    ctx.filter = 'none'
    if (s.glare) {
      // Nearly solid white at the centre, fading to nothing at a radius of 60. Drawn after the
      // card so that it washes out what lies beneath.
      const g = ctx.createRadialGradient(x + 90, y + 45, 4, x + 90, y + 45, 60)
      g.addColorStop(0, 'rgba(255,255,255,0.98)')
      g.addColorStop(1, 'rgba(255,255,255,0)')
      ctx.fillStyle = g
      ctx.fillRect(x, y, 156, 110)
    }
    // Has to come before the mark: that is centred at y + 148, while the clip ends at y + 110 and
    // would hide it.
    ctx.restore()
    circle(ctx, x + 60, y + 148, 11)
    fill(ctx, s.ok ? '#07c160' : '#ee0a24')
    ctx.strokeStyle = '#ffffff'
    ctx.lineWidth = 3
    ctx.beginPath()
    if (s.ok) {
      ctx.moveTo(x + 54, y + 148); ctx.lineTo(x + 59, y + 153); ctx.lineTo(x + 67, y + 143)
    } else {
      // Two separate strokes; the second moveTo keeps them from being joined into one line.
      ctx.moveTo(x + 55, y + 143); ctx.lineTo(x + 65, y + 153); ctx.moveTo(x + 65, y + 143); ctx.lineTo(x + 55, y + 153)
    }
    ctx.stroke()
    ctx.fillStyle = '#323233'
    ctx.font = `22px ${FONT}`
    ctx.textBaseline = 'middle'
    ctx.fillText(s.label, x + 76, y + 149)
  })
})

// Reached only when no picture broke its size limit, since an error above ends the script first.
console.log(written.join('\n'))
