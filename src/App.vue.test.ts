/*
 * Mounts the app shell on a fake platform and checks how the privacy prompt decides whether the
 * app starts. The tests mount through shell, which hands over a navigator without routes and a
 * mock start, so a start shows up as a recorded call. The mounted wrapper is kept at file level,
 * where afterEach unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { markRaw } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { createNavigator } from '@/platform/stack'
import { getStorage } from '@/platform/storage'
import { isPrivacyAccepted } from './app'
import AppView from './App.vue'

let fake: FakePlatform
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  fake = installFakePlatform()
  await fake.ready
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function shell(needsConsent: boolean) {
  // markRaw keeps Vue from making a reactive proxy of the navigator when it goes in as a prop.
  const navigator = markRaw(createNavigator({ routes: [], rootRoute: 'pages/public/index' }))
  const start = vi.fn()
  wrapper = mount(AppView, { props: { navigator, needsConsent, start } })
  return { start, wrapper }
}

describe('the app shell', () => {
  it('starts nothing on the first launch until the consent is given', async () => {
    const { start, wrapper } = shell(true)
    expect(wrapper.find('.privacy-box').exists()).toBe(true)
    expect(start).not.toHaveBeenCalled()
    await wrapper.find('.privacy-accept').trigger('click')
    expect(start).toHaveBeenCalledTimes(1)
    expect(isPrivacyAccepted()).toBe(true)
    expect(wrapper.find('.privacy-box').exists()).toBe(false)
  })

  it('leaves the app after two refusals and says so', async () => {
    const { start, wrapper } = shell(true)
    await wrapper.find('.privacy-refuse').trigger('click')
    await wrapper.find('.privacy-refuse').trigger('click')
    await flushPromises()
    expect(fake.exited).toBe(true)
    expect(start).not.toHaveBeenCalled()
    // A refusal leaves no stored version behind, so isPrivacyAccepted stays false and a later
    // launch can ask again.
    expect(getStorage('privacy_accepted')).toBe('')
    expect(wrapper.find('.app-exited').text()).toBe('已退出')
  })

  it('shows no prompt once the consent was given', () => {
    const { wrapper } = shell(false)
    expect(wrapper.find('.privacy-box').exists()).toBe(false)
  })
})
