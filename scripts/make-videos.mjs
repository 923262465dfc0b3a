#!/usr/bin/env node
// Records the seeded decorated pages' short videos (a few seconds of drawn animation with a soft tone)
// into server/static/video/, by chromium's own encoder. Run once after changing a clip:
// node scripts/make-videos.mjs
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const out = join(root, 'server', 'static', 'video')
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/** Each clip: file name, seconds, background, accent, the caption and the tone's pitch. */
const CLIPS = [
  { name: 'rider-safety.mp4', seconds: 4, bg: '#2595fe', accent: '#ffd34d', caption: '安全骑行 平安到家', tone: 392 },
  { name: 'gear-show.mp4', seconds: 4, bg: '#ff7a45', accent: '#ffffff', caption: '装备上新 骑手专享', tone: 330 },
  { name: 'station-tour.mp4', seconds: 4, bg: '#36c08e', accent: '#fff3b0', caption: '走进配送站', tone: 440 },
]

/**
 * Runs inside the page, so it sees nothing of this module but the clip passed in as c. Recording
 * happens in real time, so a 4 second clip takes at least that long, and the file comes back as
 * base64 because evaluate hands over serialized values, not a Blob.
 */
async function record(page, clip) {
  return page.evaluate(async (c) => {
    const w = 640
    const h = 360
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    document.body.append(canvas)
    const ctx = canvas.getContext('2d')
    const audio = new AudioContext()
    const osc = audio.createOscillator()
    const gain = audio.createGain()
    osc.frequency.value = c.tone
    gain.gain.value = 0.05
    const dest = audio.createMediaStreamDestination()
    osc.connect(gain).connect(dest)
    osc.start()
    const stream = new MediaStream([...canvas.captureStream(25).getVideoTracks(), ...dest.stream.getAudioTracks()])
    // Tried from the most specific to the loosest, since find takes the first type the browser
    // supports.
    const types = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4;codecs=avc1', 'video/mp4']
    const mimeType = types.find((t) => MediaRecorder.isTypeSupported(t))
    const rec = new MediaRecorder(stream, { mimeType, videoBitsPerSecond: 400_000, audioBitsPerSecond: 32_000 })
    const chunks = []
    rec.ondataavailable = (e) => chunks.push(e.data)
    // The recorder delivers its last data before the stop event, so chunks is complete once this
    // resolves.
    const done = new Promise((r) => (rec.onstop = r))
    const start = performance.now()
    const draw = () => {
      const t = (performance.now() - start) / 1000
      ctx.fillStyle = c.bg
      ctx.fillRect(0, 0, w, h)
      // a road moving under a scooter
      ctx.fillStyle = 'rgba(255,255,255,0.18)'
      for (let i = 0; i < 8; i++) {
        // Eight marks 120 apart fill a 960 cycle, so the road repeats without a gap. The remainder
        // is taken twice because % keeps the minus sign: for i = 0 at t = 1, -240 becomes 720, and
        // x is 560. The final -160 lets marks slide out past the left edge.
        const x = ((i * 120 - t * 240) % 960 + 960) % 960 - 160
        ctx.fillRect(x, 290, 70, 10)
      }
      const bob = Math.sin(t * 8) * 4
      ctx.fillStyle = c.accent
      ctx.beginPath()
      ctx.arc(230, 250 + bob, 34, 0, Math.PI * 2)
      ctx.arc(410, 250 + bob, 34, 0, Math.PI * 2)
      ctx.fill()
      ctx.fillRect(230, 200 + bob, 180, 24)
      ctx.fillRect(180, 140 + bob, 90, 70)
      ctx.beginPath()
      ctx.arc(320, 110 + bob, 26, 0, Math.PI * 2)
      ctx.fill()
      ctx.fillStyle = '#ffffff'
      ctx.font = 'bold 40px "Noto Sans CJK SC", sans-serif'
      ctx.textAlign = 'center'
      // The caption fades in over the first second. Alpha must return to 1 afterwards, or the next
      // frame's background would be drawn translucent over the old one.
      ctx.globalAlpha = Math.min(1, t)
      ctx.fillText(c.caption, w / 2, 60)
      ctx.globalAlpha = 1
      if (t < c.seconds) requestAnimationFrame(draw)
      else rec.stop()
    }
    rec.start()
    draw()
    await done
    osc.stop()
    const blob = new Blob(chunks, { type: mimeType })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // Spreading passes each byte as an argument, so the bytes go in slices of 32768 to stay under
    // the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, clip)
}

mkdirSync(out, { recursive: true })
/**
 * Without the autoplay flag the AudioContext could stay suspended, as no user gesture ever starts
 * it.
 */
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'] })
try {
  const page = await browser.newPage()
  for (const clip of CLIPS) {
    const data = Buffer.from(await record(page, clip), 'base64')
    writeFileSync(join(out, clip.name), data)
    console.log(`video/${clip.name} ${data.length} B`)
  }
} finally {
  await browser.close()
}
