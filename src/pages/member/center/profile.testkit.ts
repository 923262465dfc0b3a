/**
 * Test kit of the profile editor and the real-name screen: the real route table with the member
 * centre and the cropping screen as stand-ins (the stand-in crop answers when a test tells it).
 */
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { routes as appRoutes } from '@/routes'
import { usePage, type PageHandle, type RouteDef } from '@/platform/stack'
import { CROP_ROUTE } from '@/platform/crop'
import { installFakePlatform, type FakeOptions, type FakePlatform } from '@/platform/fake'
import { mountScreen, type MountedScreen } from '@/platform/fake/mountScreen'

export const PROFILE_PATH = 'member/api.users/getInfo'
export const EDIT_PATH = 'member/api.users/editInfo'

/** The open stand-in croppers, newest last: a test answers through their page handle. */
export const croppers: PageHandle[] = []

// eslint-disable-next-line vue/one-component-per-file -- two bare stand-ins
const StandInCrop = defineComponent({
  setup() {
    croppers.push(usePage())
    return () => h('div', { 'data-route': CROP_ROUTE.route })
  },
})
// eslint-disable-next-line vue/one-component-per-file -- two bare stand-ins
const StandIn = defineComponent({
  setup() {
    usePage()
    return () => h('div', { 'data-route': 'stand-in' })
  },
})

const STAND_INS = new Map([
  [CROP_ROUTE.route, StandInCrop],
  ['pages/member/center/index', StandIn],
])

export const profileRoutes: RouteDef[] = appRoutes.map((def) => {
  const standIn = STAND_INS.get(def.route)
  return standIn ? { ...def, component: async () => ({ default: standIn }) } : def
})

export const person = (extra: Record<string, unknown> = {}) => ({
  is_qy: '0', headimgurl: 'uploads/202601/avatar.jpg', check_id_card: 0, nick_name: '小军', real_name: '周小军', introduce: '熟悉城区',
  mobile: '13800000002', sex: 1, is_finded: 0, province: '330000', city: '330100', district: '330106', region_text: '浙江省,杭州市,西湖区',
  com_name: '', com_address: '', license: '', com_tel: '', work_year: 3, age: 26, id_card_positive: '', id_card_back: '',
  ...extra,
})

export const company = (extra: Record<string, unknown> = {}) =>
  person({ is_qy: '1', com_name: '迅达配送', com_tel: '0571-88861234', com_address: '文三路90号', license: 'private/202601/licence.jpg?exp=1&sig=s', ...extra })

export interface OpenOptions {
  /** the profile's data; null: a refused request; false: no reply at all */
  profile?: unknown
  /** what the first profile request gets instead (a failure, say); later ones get `profile` */
  firstReply?: unknown
  query?: Record<string, string>
  fake?: FakeOptions
  settings?: Record<string, unknown>
  /** more stored keys (the location record, say) */
  storage?: Record<string, unknown>
}

export async function openProfileScreen(route: string, { profile = person(), firstReply, query = {}, fake: options = {}, settings = { xcx_check_model: 0 }, storage = {} }: OpenOptions = {}): Promise<MountedScreen & { fake: FakePlatform }> {
  croppers.length = 0
  const fake = installFakePlatform({ ...options, storage: { authcode: 'tok-1', auth_time: Date.now() + 3600000, setting: settings, ...storage } })
  if (profile !== false) fake.reply(PROFILE_PATH, profile === null ? { code: 0, msg: '会员不存在' } : { code: 1, msg: '', data: profile })
  if (firstReply !== undefined) fake.replyOnce(PROFILE_PATH, firstReply)
  const screen = await mountScreen(route, query, { fake, routes: profileRoutes })
  await flushPromises()
  return screen
}

/** The params of every editInfo request. */
export function edits(fake: FakePlatform): Array<Record<string, unknown>> {
  return fake.requests.filter((r) => r.path === EDIT_PATH).map((r) => r.params)
}

/** The stored location record of a member located in Hangzhou's Binjiang district. */
export const LOCATED_BINJIANG = {
  lat: 30.205, lng: 120.215, dtaddress: '浙江省杭州市滨江区',
  province: { label: '浙江省', value: '330000' }, city: { label: '杭州市', value: '330100' }, area: { label: '滨江区', value: '330108' },
}

