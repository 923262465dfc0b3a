/**
 * Test harness of the two detail screens: the fake platform behind the real service client, and a
 * screen mounted on a real page stack with the home screen below it.
 */
import { beforeEach } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Envelope } from '#types/envelope'
import { installFakePlatform, type FakeOptions, type FakePlatform, type FakeRequest } from '@/platform/fake'
import { setStorage } from '@/platform/storage'
import { PAGE_KEY } from '@/platform/stack/usePage'
import { openStack } from '@/common/testing/stack'
import { KEYS } from '@/common/keys'

export let fake: FakePlatform

export async function setUp(options: FakeOptions = {}): Promise<FakePlatform> {
  fake = installFakePlatform(options)
  await fake.ready
  return fake
}

/** Every test of the calling file starts on a fresh fake platform with a member logged in. */
export function loggedInEachTest(): void {
  beforeEach(async () => {
    await setUp()
    logIn()
  })
}

const ACTION = 'shop/api.goods/'
export const paths = () => fake.requests.map((r) => r.path.replace(ACTION, ''))
export const requestsTo = (action: string) => fake.requests.filter((r) => r.path === ACTION + action)
export function lastTo(action: string): FakeRequest {
  const list = requestsTo(action)
  if (!list.length) throw new Error(`no request to ${action}; sent: ${paths().join(', ')}`)
  return list[list.length - 1]
}

export const ok = (data: unknown = {}, extra: Record<string, unknown> = {}): Envelope => ({ code: 1, msg: '', data, ...extra })

/** Answers the request and lets the screen handle the reply. */
export async function answer(req: FakeRequest, envelope: Envelope): Promise<void> {
  req.respond(envelope)
  await flushPromises()
}

/** Answers the dialog that is open now. */
export async function answerModal(confirm: boolean): Promise<void> {
  const open = fake.openModals()
  if (!open.length) throw new Error('no dialog is open')
  open[open.length - 1].answer(confirm)
  await flushPromises()
}

export const toastTexts = () => fake.toasts.map((t) => t.title)
export const modalOptions = () => fake.modals.map((m) => m.options)

/** Site settings with the paid reveal on (text-only mode off). */
export function storeSettings(settings: Record<string, unknown> = { xcx_check_model: 0, tel: '4008001234' }): void {
  setStorage(KEYS.setting, settings)
}

export function logIn(): void {
  setStorage(KEYS.authcode, 'member-token')
}

/** Mounts a detail screen as the top of a stack that has the home screen below it. */
export async function mountDetail(screen: Component, address: string) {
  const stack = openStack('/pages/info/list', address)
  const entry = stack.top!
  const wrapper = mount(screen, {
    global: { provide: { [PAGE_KEY as symbol]: { entry, navigator: stack } } },
  })
  await flushPromises()
  return { wrapper, stack, entry }
}

/** Mounts a detail screen and answers its post request with the record. */
export async function openDetail(screen: Component, address: string, record: Record<string, unknown>) {
  const mounted = await mountDetail(screen, address)
  await answer(lastTo('getGoodsInfo'), ok(record))
  return mounted
}

export type DetailWrapper = Awaited<ReturnType<typeof mountDetail>>['wrapper']

export function post(extra: Record<string, unknown> = {}, poster: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    goods_id: 5,
    brand_id: 11,
    uid: 42,
    goods_name: '美团外卖骑手',
    description: '每天跑单8小时\n日结',
    add_time_str: '2小时前',
    is_collect: 0,
    collect_count: 3,
    use_integral: 2,
    PhoneCallInfo: [],
    latitude: 30.2741,
    longitude: 120.1551,
    address_str: '浙江省杭州市西湖区',
    address: '文三路100号',
    work_address: '杭州市西湖区',
    ...extra,
    userInfo: {
      headimgurl: 'uploads/a.png',
      real_name: '王老板',
      mobile_str: '138****0001',
      mobile: '',
      check_id_card: 1,
      is_qy: 1,
      type_str: '企业',
      sex_str: '男',
      age: 30,
      work_year: 5,
      introduce: '踏实肯干',
      ...poster,
    },
  }
}

/** A resume: the same record in category 12, with a rider's card. */
export function resume(extra: Record<string, unknown> = {}, poster: Record<string, unknown> = {}): Record<string, unknown> {
  return post(
    { brand_id: 12, goods_name: '求职骑手', ...extra },
    { real_name: '李师傅', sex_str: '男', type_str: '个人', age: 28, work_year: 3, ...poster },
  )
}
