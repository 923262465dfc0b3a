/*
 * Mounts the upload control on a fake platform and drives it through its file input and delete
 * button. Uploads are answered by replies set for UPLOAD_PATH, and the results are read from three
 * places: the update events, the preview markup and the fake's records. Field mode holds one image
 * and emits its path as text, while receipts mode emits the whole list of paths after a change.
 * The fake keeps uploads apart from other requests, so an empty requests list still allows an
 * upload to have happened.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, networkError, type FakePlatform, type ReplyBody } from '@/platform/fake'
import { config } from '@/config'
import { fileUrl } from '@/common/nav'
import ImageUploader from './ImageUploader.vue'

const UPLOAD_PATH = 'publics/api.index/upImage'
/**
 * Replaced before each test, so recorded uploads, requests and toasts start empty and a reply set
 * in one test does not reach the next.
 */
let fake: FakePlatform

beforeEach(async () => {
  fake = installFakePlatform({ storage: { authcode: 'TOKEN' } })
  await fake.ready
})

type Props = Record<string, unknown>

function mountUploader(props: Props) {
  return mount(ImageUploader, { props: { type: 'license', ...props } })
}

/** Picks a file in the control the way the user does: through its file input. */
async function pick(wrapper: VueWrapper, name = 'a.png') {
  const input = wrapper.find('input[type="file"]')
  const file = new File(['img'], name, { type: 'image/png' })
  // A script cannot fill a file input with a plain array, so an own property shadows the built-in
  // files getter. It must be configurable because the receipts test picks twice on the same input,
  // and a second definition would otherwise throw.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await flushPromises()
}

const shownImages = (wrapper: VueWrapper) => wrapper.findAll('.van-uploader__preview-image img').map((img) => img.attributes('src'))
/**
 * The wrapper returns undefined when nothing was emitted, hence the fallback to an empty list.
 * Each emission is an argument array, of which the first entry is the new value: a text in field
 * mode, an array in receipts mode.
 */
const updates = (wrapper: VueWrapper) => (wrapper.emitted('update') ?? []).map((args) => args[0])

describe('the upload control in field mode', () => {
  it('shows a stored path without uploading it again', async () => {
    const wrapper = mountUploader({ preset: 'uploads/old.png', caption: '营业执照' })
    await flushPromises()
    expect(shownImages(wrapper)).toEqual([fileUrl('uploads/old.png')])
    expect(fake.uploads).toEqual([])
    // one image at most: the empty slot is gone
    expect(wrapper.find('.van-uploader__upload').attributes('style')).toContain('display: none')
  })

  it('shows the caption in the empty slot', () => {
    const wrapper = mountUploader({ caption: '身份证正面' })
    expect(wrapper.find('.van-uploader__upload-text').text()).toBe('身份证正面')
  })

  it('uploads a picked image at once and hands the stored path to the record', async () => {
    fake.reply(UPLOAD_PATH, { code: 1, msg: 'ok', file: 'uploads/new.png', type: 'license' })
    const wrapper = mountUploader({})
    await pick(wrapper)

    expect(fake.uploads.map((u) => [u.url, u.name, u.formData, u.headers])).toEqual([
      [config.upImageUrl, 'file', { type: 'license' }, { Token: 'TOKEN' }],
    ])
    expect(updates(wrapper)).toEqual(['uploads/new.png'])
    expect(shownImages(wrapper)).toHaveLength(1)
    expect(wrapper.find('.van-uploader__mask').exists()).toBe(false)
  })

  // No reply is set for the upload path here, and the second control still shows its uploading
  // mask after promises have been flushed. That makes the quiet control's missing mask a result of
  // the prop rather than of a finished upload.
  it('shows no progress unless asked', async () => {
    const quiet = mountUploader({})
    await pick(quiet)
    expect(fake.uploads).toHaveLength(1)
    expect(quiet.find('.van-uploader__mask').exists()).toBe(false)

    const busy = mountUploader({ showProgress: true })
    await pick(busy)
    expect(busy.find('.van-uploader__mask').text()).toContain('上传中')
  })

  // A refusal with code 0 shows the backend's message and drops the preview. The next test covers
  // the other outcome: with no connection, or code 1 but no path, the preview stays under a
  // failure mask. Neither emits an update, so the record keeps its old value.
  it('keeps the record as it was when the backend refuses, and says why', async () => {
    fake.reply(UPLOAD_PATH, { code: 0, msg: '图片格式不正确' })
    const wrapper = mountUploader({})
    await pick(wrapper)
    expect(updates(wrapper)).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['图片格式不正确'])
    expect(shownImages(wrapper)).toEqual([])
  })

  it.each<[string, ReplyBody]>([
    ['no connection', networkError()],
    ['a reply without a path', { code: 1, msg: 'ok' }],
  ])('marks the image as not uploaded on %s', async (_name, body) => {
    fake.reply(UPLOAD_PATH, body)
    const wrapper = mountUploader({})
    await pick(wrapper)
    expect(updates(wrapper)).toEqual([])
    expect(wrapper.find('.van-uploader__mask').text()).toContain('上传失败')
  })

  it('empties the field on removal and sends nothing', async () => {
    const wrapper = mountUploader({ preset: 'uploads/old.png' })
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    expect(updates(wrapper)).toEqual([''])
    expect(fake.requests).toEqual([])
  })

  it('replaces a removed image by the next upload', async () => {
    fake.reply(UPLOAD_PATH, { code: 1, file: 'uploads/new.png', type: 'license' })
    const wrapper = mountUploader({ preset: 'uploads/old.png' })
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    // Plays the parent writing the emitted empty value back into the prop, as a form would, before
    // the next image is picked.
    await wrapper.setProps({ preset: '' })
    await pick(wrapper)
    expect(updates(wrapper)).toEqual(['', 'uploads/new.png'])
    expect(fake.requests).toEqual([])
  })

  it('locks a stored image when not removable', async () => {
    const wrapper = mountUploader({ preset: 'uploads/old.png', removable: false })
    expect(wrapper.find('.van-uploader__preview-delete').exists()).toBe(false)
  })

  // The preset is empty at mount, as when a record is still loading, so the control has to react
  // to the later prop change and not just read the prop once.
  it('follows a stored path that arrives after it was created', async () => {
    const wrapper = mountUploader({ preset: '' })
    await wrapper.setProps({ preset: 'uploads/late.png' })
    expect(shownImages(wrapper)).toEqual([fileUrl('uploads/late.png')])
  })
})

describe('the upload control in receipts mode', () => {
  it('appends each stored path, and removing one takes it out and asks the backend to drop it', async () => {
    const wrapper = mountUploader({ mode: 'receipts', maxCount: 9, type: 'receipt' })
    // Set just before each pick so that the two uploads get different paths. The preset prop is
    // never updated in between, yet the second update holds both r1 and r2, so the control keeps
    // the list itself.
    fake.replyOnce(UPLOAD_PATH, { code: 1, file: 'uploads/r1.png' })
    await pick(wrapper, 'r1.png')
    fake.replyOnce(UPLOAD_PATH, { code: 1, file: 'uploads/r2.png' })
    await pick(wrapper, 'r2.png')
    expect(updates(wrapper)).toEqual([['uploads/r1.png'], ['uploads/r1.png', 'uploads/r2.png']])

    // Deleting index 0 of r1 and r2 leaves r2 in the last update and sends one removal request
    // that names r1. Field mode, by contrast, sends nothing on removal.
    await wrapper.findAll('.van-uploader__preview-delete')[0].trigger('click')
    expect(updates(wrapper).at(-1)).toEqual(['uploads/r2.png'])
    expect(fake.requests.map((r) => [r.url, r.params])).toEqual([[config.removeImageUrl, { file: 'uploads/r1.png' }]])
  })

  it('adds nothing for a reply without a path', async () => {
    fake.reply(UPLOAD_PATH, { code: 0, msg: 'no' })
    const wrapper = mountUploader({ mode: 'receipts', maxCount: 9, preset: ['uploads/r0.png'] })
    await pick(wrapper)
    expect(updates(wrapper)).toEqual([])
    // Index 0 is the stored r0 and index 1 the image whose upload was refused, which in this mode
    // stays in the list. It has no stored path, so removing it gives the backend nothing to drop.
    await wrapper.findAll('.van-uploader__preview-delete')[1].trigger('click')
    expect(fake.requests).toEqual([])
  })

  it('shows the stored receipts it is given', () => {
    const wrapper = mountUploader({ mode: 'receipts', maxCount: 9, preset: ['uploads/r1.png', 'uploads/r2.png'] })
    expect(shownImages(wrapper)).toEqual([fileUrl('uploads/r1.png'), fileUrl('uploads/r2.png')])
  })
})
