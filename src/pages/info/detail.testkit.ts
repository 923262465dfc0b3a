/**
 * Test harness of the two detail screens: a recording platform, a scripted service client and a
 * screen mounted on a real page stack. Test files mock the client with `clientModule()`.
 */
import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Envelope } from '#types/envelope'
import { installPlatform } from '@/platform/services'
import { loadStorage, setStorage } from '@/platform/storage'
import type { MapTarget, ModalOptions, Platform, Position, ShareResult } from '@/platform/types'
import { PAGE_KEY } from '@/platform/stack/usePage'
import { openStack } from '@/common/testing/stack'
import { KEYS } from '@/common/keys'

export interface SentRequest {
  method: 'get' | 'post'
  path: string
  params: Record<string, unknown>
  pass(envelope: Envelope): void
  refuse(envelope?: Envelope): void
}

export const sent: SentRequest[] = []

/** The module that replaces `@/service/client`: every request is recorded and answered by the test. */
export async function clientModule() {
  const actual = await vi.importActual<typeof import('@/service/client')>('@/service/client')
  const request = (method: 'get' | 'post') => (path: string, params: Record<string, unknown> = {}) => {
    const pending = new actual.PendingResult()
    sent.push({
      method,
      path,
      params: { ...params },
      pass: (envelope) => pending.resolve(envelope),
      refuse: (envelope = { code: 0, msg: '失败' }) => pending.reject(envelope),
    })
    return pending
  }
  return { ...actual, api: { get: request('get'), post: request('post'), getUserInfo: () => request('post')('member/api.users/getInfo') } }
}

export const paths = () => sent.map((r) => r.path.replace('shop/api.goods/', ''))
export const requestsTo = (action: string) => sent.filter((r) => r.path === `shop/api.goods/${action}`)
export function lastTo(action: string): SentRequest {
  const list = requestsTo(action)
  if (!list.length) throw new Error(`no request to ${action}; sent: ${paths().join(', ')}`)
  return list[list.length - 1]
}

export interface Recorded {
  toasts: string[]
  modals: ModalOptions[]
  calls: string[]
  maps: MapTarget[]
  shares: string[]
  shareMenu: boolean[]
  /** answers for the next modals, in order; an unscripted modal is dismissed */
  answers: boolean[]
  shareResult: ShareResult
  position: Position | null
}

export let recorded: Recorded

export async function installTestPlatform(): Promise<Recorded> {
  recorded = { toasts: [], modals: [], calls: [], maps: [], shares: [], shareMenu: [], answers: [], shareResult: 'success', position: null }
  const r = recorded
  const platform: Platform = {
    ui: {
      toast: (o) => void r.toasts.push(o.title),
      modal: (o) => {
        r.modals.push(o)
        return Promise.resolve(r.answers.shift() ?? false)
      },
      showLoading: () => undefined,
      hideLoading: () => undefined,
      actionSheet: () => Promise.resolve(null),
      previewImage: () => undefined,
    },
    storage: { loadAll: async () => ({}), write: async () => undefined, remove: async () => undefined },
    credentials: { get: async () => '', set: async () => undefined, remove: async () => undefined },
    http: {
      request: () => Promise.reject(new Error('no network in tests')),
      upload: () => Promise.reject(new Error('no network in tests')),
      download: () => Promise.reject(new Error('no network in tests')),
    },
    device: {
      getPosition: () => (r.position ? Promise.resolve(r.position) : Promise.reject(new Error('refused'))),
      makePhoneCall: (n) => void r.calls.push(n),
      setClipboard: async () => undefined,
      openBrowser: () => undefined,
      systemInfo: () => ({ model: 'test', windowWidth: 390, platform: 'android', isNative: true }),
      openMapApp: (t) => void r.maps.push(t),
      exitApp: () => undefined,
      onBackButton: () => undefined,
      onAppState: () => undefined,
    },
    media: {
      chooseImage: async () => null,
      saveImageToAlbum: async () => undefined,
      readFileAsDataUrl: async () => '',
    },
    share: {
      shareImage: async ({ imageUrl }) => {
        r.shares.push(imageUrl)
        return r.shareResult
      },
      setShareMenu: (v) => void r.shareMenu.push(v),
    },
  }
  installPlatform(platform)
  sent.length = 0
  await loadStorage()
  return r
}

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
