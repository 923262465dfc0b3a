// Before the settings are stored, text-only mode follows what the backend said in the page it served,
// so the first cards are drawn in their final form; stored settings always win.
import { afterEach, describe, expect, it, vi } from 'vitest'

async function launch(block: { id: string; text: string } | null, storage: Record<string, unknown> = {}) {
  vi.resetModules()
  document.head.innerHTML = ''
  if (block) {
    // the raw text: a broken block is one of the cases
    const el = document.createElement('script')
    el.type = 'application/json'
    el.id = block.id
    el.textContent = block.text
    document.head.appendChild(el)
  }
  const { installFakePlatform } = await import('@/platform/fake')
  const fake = installFakePlatform({ storage })
  await fake.ready
  return import('./session')
}

afterEach(() => {
  document.head.innerHTML = ''
})

describe('text-only mode at launch', () => {
  it.each([
    ['the home page says off', { id: 'launch-page', text: '{"brand":"11","list":[],"text_only":false}' }, false],
    ['a linked post says off', { id: 'launch-post', text: '{"screen":"/pages/info/infogz","text_only":false}' }, false],
    ['the page says on', { id: 'launch-page', text: '{"text_only":true}' }, true],
    ['the page says nothing', { id: 'launch-page', text: '{"list":[]}' }, true],
    ['the block is broken', { id: 'launch-page', text: '{"text_only":fal' }, true],
    ['no block came (a phone build)', null, true],
  ])('with no settings stored, when %s, is %s', async (_label, block, expected) => {
    const { isMPTextModel } = await launch(block)
    expect(isMPTextModel()).toBe(expected)
  })

  it('follows the stored settings once there are any, whatever the page said', async () => {
    const { isMPTextModel } = await launch({ id: 'launch-page', text: '{"text_only":false}' }, { setting: { xcx_check_model: 1 } })
    expect(isMPTextModel()).toBe(true)
  })
})
