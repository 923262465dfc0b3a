/*
 * Mounts the agreement line in the real document and works it by keyboard. A triggered keydown
 * bubbles from the box up to the document, where the shared listener handles it, so each wrapper
 * must be attached to the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { pressTapOnlyByKey } from '@/platform/controls'
import AgreementLine from './AgreementLine.vue'

// the control kit's keys for Vant's tick boxes, as start-up installs them
beforeAll(() => document.addEventListener('keydown', pressTapOnlyByKey))
afterAll(() => document.removeEventListener('keydown', pressTapOnlyByKey))

function line(agreed = false) {
  // The update handler plays the parent's part of v-model. Without it the prop would stay at its
  // first value and the second key press couldn't be seen to untick.
  const wrapper = mount(AgreementLine, {
    attachTo: document.body,
    props: { modelValue: agreed, siteName: '骑手招聘', 'onUpdate:modelValue': (v: boolean) => wrapper.setProps({ modelValue: v }) },
  })
  return wrapper
}

describe('the agreement line by keyboard', () => {
  it.each(['space', 'enter'])('ticks and unticks the box with %s', async (key) => {
    const wrapper = line()
    const box = wrapper.get('[role="checkbox"]')
    expect(box.attributes('tabindex')).toBe('0')
    await box.trigger('keydown', { key: key === 'space' ? ' ' : 'Enter' })
    expect(wrapper.props('modelValue')).toBe(true)
    expect(box.attributes('aria-checked')).toBe('true')
    await box.trigger('keydown', { key: key === 'space' ? ' ' : 'Enter' })
    expect(wrapper.props('modelValue')).toBe(false)
  })

  it('offers both agreements as real links, reached by Tab', () => {
    const links = line().findAll('a[href]')
    expect(links.map((a) => a.text())).toEqual(['【用户服务协议】', '【隐私政策】'])
    // The name in the query is percent-encoded and lacks the 【】 brackets that the visible text
    // has.
    expect(links[0]!.attributes('href')).toBe(`/pages/public/settinginfo?name=${encodeURIComponent('用户服务协议')}&f=register_agreementAPP`)
  })
})
