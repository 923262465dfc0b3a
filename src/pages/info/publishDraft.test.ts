/*
 * Mounts the job form on a fake platform and checks when its text is kept as a draft, who gets
 * that draft back and when it goes. The tests fill the form through its inputs, answer the
 * requests it sends, then leave, submit or restart, and look at the stored drafts or a newly
 * opened form. State passes from one form to the next through the fake storage, so the order of
 * unmounting, restarting and opening again matters. The last group calls the draft store directly,
 * without a form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { networkError, timeoutError } from '@/platform/fake'
import { setStorage } from '@/platform/storage'
import { KEYS } from '@/common/keys'
import { setAuthCode } from '@/common/session'
import { ownerKey } from '@/common/memberStore'
import { answer, answerModal, fake, lastTo, loggedInEachTest, mountDetail, ok, setUp, storeSettings } from './detail.testkit'
import { DRAFT_DELAY_MS, MAX_DRAFTS, findDraft, keepDraft, readDrafts, type PublishDraft } from './publishDraft'
import Publishgz from './publishgz.vue'

loggedInEachTest()
// A form that a test leaves open is unmounted after it, so it cannot go on reacting during the
// next test.
enableAutoUnmount(afterEach)

const CATES = [
  { id: 1, name: '外卖配送', child: [{ id: 101, name: '专送骑手' }] },
  { id: 2, name: '同城跑腿', child: [{ id: 201, name: '跑腿员' }] },
]
const REGION = { province: { label: '浙江省', value: '330000' }, city: { label: '杭州市', value: '330100' }, area: { label: '西湖区', value: '330106' } }
/**
 * Differs from REGION in the area alone, so a restored region and a newly located one can be told
 * apart by their last part.
 */
const OTHER_REGION = { ...REGION, area: { label: '滨江区', value: '330108' } }

const field = (w: VueWrapper, name: string) => w.find(`[data-test="${name}"] input, [data-test="${name}"] textarea`).element as HTMLInputElement
/**
 * A function rather than a list, because the request log has to be read after the submits have
 * been made.
 */
const postInfos = () => fake.requests.filter((r) => r.path.endsWith('postInfo'))

/** The app closes (the screen is left, storage written) and starts again on what it left behind. */
async function restart(wrapper: VueWrapper, member = 'member-token') {
  // Unmounting comes first because leaving the form can itself write the draft. The storage is
  // then copied before setUp, which starts again from that copy. The default member gets the draft
  // back; passing another token tests a change of login.
  wrapper.unmount()
  await fake.storage.json(KEYS.publishDrafts)
  const kept = Object.fromEntries(fake.storage.data)
  await setUp({ rawStorage: kept })
  setStorage(KEYS.authcode, member)
}

/**
 * Leaves the opening requests unanswered, so each test decides when categories and region arrive,
 * before or after typing or a restored draft.
 */
async function openJobForm(address = '/pages/info/publishgz') {
  storeSettings()
  fake.positions.next = { latitude: 30.2, longitude: 120.2 }
  return mountDetail(Publishgz, address)
}

/** A job form filled as a member would, on a backend that answers the opening requests. */
async function fillJobForm() {
  const opened = await openJobForm()
  await answer(lastTo('getCateList'), ok(CATES))
  await answer(lastTo('getLocation'), ok(REGION))
  const { wrapper } = opened
  await wrapper.find('[data-test="goods-name"] input').setValue('美团专送骑手')
  await wrapper.find('[data-test="description"] textarea').setValue('站点在文三路，单量稳定')
  // the member picks the second category
  const picker = wrapper.findComponent({ name: 'PickerSheet' })
  // The choice is emitted from the picker component directly, without working its columns. It
  // takes category 2 with child 201, not the first entry of CATES, so a restored choice cannot be
  // confused with a default to the first one.
  picker.vm.$emit('confirm', { selectedOptions: [{ text: '同城跑腿', value: 2 }, { text: '跑腿员', value: 201 }] })
  await flushPromises()
  return opened
}

describe('the draft of a new post', () => {
  it('comes back after a restart with the typed text and the choices, which the defaults then leave alone', async () => {
    const { wrapper } = await fillJobForm()
    await restart(wrapper)
    const again = await openJobForm()
    // Notice and text are checked before any request is answered: restoring must not depend on the
    // backend.
    expect(again.wrapper.find('[data-test="draft-notice"]').text()).toBe('已恢复上次未发送的草稿')
    expect(field(again.wrapper, 'goods-name').value).toBe('美团专送骑手')
    expect(field(again.wrapper, 'description').value).toBe('站点在文三路，单量稳定')
    await answer(lastTo('getCateList'), ok(CATES))
    // The late default names 滨江区, while the draft holds 西湖区. Had the default won, the region check
    // below and the submitted code 330106 would both fail.
    await answer(lastTo('getLocation'), ok(OTHER_REGION))
    expect(field(again.wrapper, 'category').value).toBe('同城跑腿-跑腿员')
    expect(field(again.wrapper, 'region').value).toBe('浙江省,杭州市,西湖区')
    await again.wrapper.find('[data-test="submit"]').trigger('click')
    expect(lastTo('postInfo').params).toMatchObject({ goods_name: '美团专送骑手', cateId: 2, sucateId: 201, region_code: ['330000', '330100', '330106'] })
  })

  it('is written while the form is open, once typing settles', async () => {
    const { wrapper } = await openJobForm()
    // Faked only once the form is mounted, and only the two timeout functions, so promises still
    // settle and the awaits below return.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await wrapper.find('[data-test="goods-name"] input').setValue('夜班')
      vi.advanceTimersByTime(DRAFT_DELAY_MS - 100)
      await wrapper.find('[data-test="goods-name"] input').setValue('夜班骑手')
      vi.advanceTimersByTime(DRAFT_DELAY_MS - 100)
      // The second input restarts the wait. With a delay of 1000, say, 1800 ms have passed since
      // the first input but only 900 since the second, so nothing is written until the last 100.
      expect(readDrafts()).toEqual([])
      vi.advanceTimersByTime(100)
      expect(readDrafts().map((d) => d.fields.goods_name)).toEqual(['夜班骑手'])
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit timers that stand
      // still.
      vi.useRealTimers()
    }
  })

  it('is not kept for a form nobody typed into, and goes when the text is taken out again', async () => {
    const { wrapper } = await openJobForm()
    await answer(lastTo('getCateList'), ok(CATES))
    await answer(lastTo('getLocation'), ok(REGION))
    wrapper.unmount()
    // The category and region filled in by the answers do not count as typing.
    expect(readDrafts()).toEqual([])
    const again = await openJobForm()
    await again.wrapper.find('[data-test="salary"] input').setValue('8000')
    again.wrapper.unmount()
    // Read straight after unmounting, with no wait for the delay: leaving the form writes the
    // pending text at once.
    expect(readDrafts()).toHaveLength(1)
    const third = await openJobForm()
    // This form opens with the 8000 brought back, so emptying the field removes an existing draft
    // instead of merely not creating one.
    await third.wrapper.find('[data-test="salary"] input').setValue('')
    third.wrapper.unmount()
    expect(readDrafts()).toEqual([])
  })

  it.each([
    ['no network', networkError()],
    ['no reply in time', timeoutError()],
  ])('after a submit that met %s waits under the same key, says so, and goes once a submit is stored', async (_name, failure) => {
    const { wrapper, stack } = await fillJobForm()
    await wrapper.find('[data-test="submit"]').trigger('click')
    lastTo('postInfo').respond(failure)
    await flushPromises()
    expect(fake.toasts.at(-1)?.title).toBe('网络不可用，已保存草稿')
    expect(readDrafts().map((d) => [d.fields.goods_name, d.waiting])).toEqual([['美团专送骑手', true]])
    await wrapper.find('[data-test="submit"]').trigger('click')
    await answer(lastTo('postInfo'), { code: 1, msg: '发布成功，请等待审核', data: { goods_id: 9 } })
    const keys = postInfos().map((r) => r.params.client_key)
    expect(keys).toHaveLength(2)
    // After a timeout the sender cannot know whether the first submit arrived, so the repeat has
    // to carry the same key to be recognisable as the same post.
    expect(keys[1]).toBe(keys[0])
    // The draft is already gone when the reply is stored, before the member answers the dialog
    // that leads on to the next page.
    expect(readDrafts()).toEqual([])
    await answerModal(true)
    expect(stack.top?.route).toBe('pages/member/center/index')
    // leaving the sent form keeps no copy of it
    wrapper.unmount()
    expect(readDrafts()).toEqual([])
  })

  it('stays a draft to correct after a refusal', async () => {
    const { wrapper } = await fillJobForm()
    await wrapper.find('[data-test="submit"]').trigger('click')
    await answer(lastTo('postInfo'), { code: 0, msg: '请选择工作地点', data: {} })
    // A refusal is an answer, so the draft stays but is not marked as waiting, unlike after a
    // network failure.
    expect(readDrafts().map((d) => d.waiting)).toEqual([false])
  })

  it("belongs to its member: another member's login on the device does not see it", async () => {
    const { wrapper } = await fillJobForm()
    await restart(wrapper, 'other-token')
    setAuthCode('other-token', 44)
    const again = await openJobForm()
    // The first member's draft was carried over in the storage, so an empty form here means it was
    // passed over for its owner, not lost.
    expect(again.wrapper.find('[data-test="draft-notice"]').exists()).toBe(false)
    expect(field(again.wrapper, 'goods-name').value).toBe('')
  })
})

describe('the draft of a change to a post', () => {
  const post = {
    goods_id: 7, brand_id: 11, uid: 5, goods_name: '旧岗位', salary: '8000', description: '旧内容', address: '文三路', latitude: 30.1, longitude: 120.1,
    cateindex_arr: [{ label: '同城跑腿', value: 2 }, { label: '跑腿员', value: 201 }], address_arr: REGION,
  }
  async function openEdit() {
    const opened = await openJobForm('/pages/info/publishgz?goods_id=7')
    await answer(lastTo('getGoodsInfo'), ok(post))
    // The user id 5 matches the uid of the post, so the form is opened by the post's own member.
    await answer(fake.requests.filter((r) => r.path === 'member/api.center/getCenterInfo').at(-1)!, ok({ userInfo: { user_id: 5 } }))
    return opened
  }

  it('is kept by that post: the new-post form does not take it, the same post brings it back over what it loads', async () => {
    const { wrapper } = await openEdit()
    expect(wrapper.find('[data-test="draft-notice"]').exists()).toBe(false)
    await wrapper.find('[data-test="salary"] input').setValue('9500')
    await restart(wrapper)
    // Drafts are looked up by the post id as text, '7', though the submit below sends the number
    // 7.
    expect(findDraft('gz', '7')?.fields.salary).toBe('9500')

    const fresh = await openJobForm()
    expect(field(fresh.wrapper, 'salary').value).toBe('')
    fresh.wrapper.unmount()

    const again = await openEdit()
    // The post loads with 8000 again, and the draft's 9500 wins over it.
    expect(field(again.wrapper, 'salary').value).toBe('9500')
    expect(field(again.wrapper, 'goods-name').value).toBe('旧岗位')
    await again.wrapper.find('[data-test="submit"]').trigger('click')
    expect(lastTo('postInfo').params).toMatchObject({ goods_id: 7, salary: '9500', client_key: findDraft('gz', '7')?.client_key })
  })

  it('is not kept while the form holds the post as it was loaded', async () => {
    const { wrapper } = await openEdit()
    wrapper.unmount()
    // Loaded values are the starting point for a change, so a form that still equals them leaves
    // nothing to keep.
    expect(readDrafts()).toEqual([])
  })
})

describe('the draft store', () => {
  const draft = (i: number, waiting = false): PublishDraft => ({
    kind: 'gz', goods_id: String(i), client_key: `key-${i}-abcdef`, fields: { goods_name: `第${i}` }, yearMonth: '', defaultYearMonth: [], defaultRegionText: '', dtaddress: '', saved_at: i, waiting,
  })

  it(`keeps ${MAX_DRAFTS} drafts at most: the oldest unsent ones give way, waiting ones stay`, () => {
    keepDraft(draft(1, true))
    // With the waiting draft 1 this offers MAX_DRAFTS + 2 drafts, so two must go. Draft 1 is the
    // oldest but is waiting, which leaves 2 and 3 as the oldest unsent ones.
    for (let i = 2; i <= MAX_DRAFTS + 2; i++) keepDraft(draft(i))
    const ids = readDrafts().map((d) => d.goods_id)
    expect(ids).toHaveLength(MAX_DRAFTS)
    expect(ids).toContain('1')
    expect(ids).not.toContain('2')
    expect(ids).not.toContain('3')
  })

  it('reads a stored draft it cannot make sense of as none', async () => {
    // Written past keepDraft to get bad rows into the storage: an empty one, an unknown kind, and
    // a known kind without its other fields. Each is dropped alone, so draft 3 beside them
    // survives.
    setStorage(KEYS.publishDrafts, { [ownerKey()]: { at: 1, rows: [null, { kind: 'zz' }, { kind: 'gz' }, draft(3)] } })
    expect(readDrafts().map((d) => d.goods_id)).toEqual(['3'])
    setStorage(KEYS.publishDrafts, { [ownerKey()]: { at: 1, rows: [null, { kind: 'zz' }, { kind: 'gz' }] } })
    expect(readDrafts()).toEqual([])
  })
})
