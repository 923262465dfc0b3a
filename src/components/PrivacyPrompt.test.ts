/*
 * Mounts the consent prompt on a new fake platform per test and takes it through its two
 * questions. A first refusal only swaps the agreement texts for a confirmation; refusing that one
 * emits `refuse`, and agreeing on either emits `accept`. Links leave their trace in the fake's
 * `browser` list rather than opening anything.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { config } from '@/config'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import PrivacyPrompt from './PrivacyPrompt.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text())

describe('PrivacyPrompt', () => {
  it('asks first with the agreement texts, indented by two ideographic spaces', () => {
    const w = mount(PrivacyPrompt)
    expect(w.find('.privacy-title').text()).toBe('服务协议和隐私政策')
    // Reads textContent because the wrapper's text() trims its result, and trimming also strips
    // U+3000, so the indent under test would be lost.
    const [one, two] = w.findAll('.privacy-text p').map((p) => p.element.textContent)
    expect(one).toBe(
      '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
    )
    expect(two).toBe('\u3000\u3000你可阅读《服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。')
    expect(buttons(w)).toEqual(['暂不同意', '同意并接受'])
  })

  it('opens the agreement and the policy in the system browser', async () => {
    const w = mount(PrivacyPrompt)
    const links = w.findAll('a')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(fake.browser).toEqual([`${config.agreementPage}?id=5`, `${config.agreementPage}?id=40`])
  })

  it('asks again after a refusal, and a second refusal leaves', async () => {
    const w = mount(PrivacyPrompt)
    await w.find('.privacy-refuse').trigger('click')
    expect(w.emitted('refuse')).toBeUndefined()
    expect(w.find('.privacy-title').text()).toBe('确认提示')
    expect(w.find('.privacy-text p').element.textContent).toBe('\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。')
    expect(buttons(w)).toEqual(['退出应用', '同意并继续'])
    await w.findAll('a')[1].trigger('click')
    // The list holds just this one address, so the refusal itself opened nothing.
    expect(fake.browser).toEqual([`${config.agreementPage}?id=40`])
    await w.find('.privacy-refuse').trigger('click')
    expect(w.emitted('refuse')).toHaveLength(1)
  })

  it.each([0, 1])('accepts on either prompt (after %i refusals)', async (refusals) => {
    const w = mount(PrivacyPrompt)
    for (let i = 0; i < refusals; i++) await w.find('.privacy-refuse').trigger('click')
    await w.find('.privacy-accept').trigger('click')
    expect(w.emitted('accept')).toHaveLength(1)
  })
})

describe('PrivacyPrompt by keyboard', () => {
  it('holds focus from the start, on itself for its title to be read, and moves it back there for the second question', async () => {
    // An element outside the document can't become document.activeElement, so the focus checks
    // need the prompt attached.
    const w = mount(PrivacyPrompt, { attachTo: document.body })
    const box = w.get('.privacy-box').element
    expect(document.activeElement).toBe(box)
    ;(w.get('.privacy-refuse').element as HTMLElement).focus()
    // Focus was put on the button beforehand because a triggered click doesn't move it. Otherwise
    // the box would still hold focus from mounting, and the check below would pass without any
    // move back.
    await w.get('.privacy-refuse').trigger('click')
    await w.vm.$nextTick()
    expect(document.activeElement).toBe(box)
    expect(w.get('.privacy-title').text()).toBe('确认提示')
    w.unmount()
  })
})
