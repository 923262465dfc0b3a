/**
 * The profile record that the profile editor and the real-name screen share: its loading from the
 * profile request, the region choice and the submission to editInfo.
 */
import { reactive, ref } from 'vue'
import { api, toastTransportFailure } from '@/service/client'
import { fileUrl, leaveFinished, same } from '@/common/nav'
import { modal } from '@/platform/ui'
import { readRecord, textOf } from '@/common/records'
import { readStoredLocation, type LocationRecord, type Region } from '@/common/location'

export const SEX_TEXTS = ['不公开', '男', '女'] as const
export const FOUND_TEXTS = ['否', '是'] as const
export const DEFAULT_AVATAR = '/static/public/images/headimgurl.jpg'
export const CENTRE_ADDRESS = '/pages/member/center/index'
export const PROFILE_FAILED = '资料加载失败'

/** `chekIdCard`: a profile edit (1) or a real-name application (2). */
export const EDIT_KIND = { profile: 1, application: 2 } as const
export type EditKind = (typeof EDIT_KIND)[keyof typeof EDIT_KIND]

export interface ProfileRecord {
  headimgurl: string
  edit_headimgurl: 0 | 1
  nick_name: string
  real_name: string
  introduce: string
  mobile: string
  sex: number | string
  sex_text: string
  is_finded: number | string
  ftext: string
  region_code: string[]
  com_name: string
  com_tel: string
  com_address: string
  license: string
  work_year: string
  age?: string
  id_card_positive?: string
  id_card_back?: string
  is_qy?: string
  chekIdCard?: EditKind
}

/** The profile fields these screens read from the profile request. */
export interface ProfileData {
  is_qy?: unknown
  headimgurl?: unknown
  check_id_card?: unknown
  id_card_positive?: unknown
  id_card_back?: unknown
  nick_name?: unknown
  real_name?: unknown
  introduce?: unknown
  mobile?: unknown
  sex?: unknown
  is_finded?: unknown
  province?: unknown
  city?: unknown
  district?: unknown
  region_text?: unknown
  com_name?: unknown
  com_address?: unknown
  license?: unknown
  com_tel?: unknown
  work_year?: unknown
  age?: unknown
}

export function emptyRecord(withAge = true): ProfileRecord {
  const record: ProfileRecord = {
    headimgurl: '',
    edit_headimgurl: 0,
    nick_name: '',
    real_name: '',
    introduce: '',
    mobile: '',
    sex: 0,
    sex_text: SEX_TEXTS[0],
    is_finded: '0',
    ftext: FOUND_TEXTS[0],
    region_code: [],
    com_name: '',
    com_tel: '',
    com_address: '',
    license: '',
    work_year: '0',
  }
  if (withAge) record.age = '0'
  return record
}

/** The text of a coded choice; a value outside the list reads as its first entry. */
export function choiceText(texts: readonly string[], value: unknown): string {
  const at = texts.findIndex((_t, i) => same(value, i))
  return texts[at >= 0 ? at : 0]
}

export interface LoadRules {
  /** the profile editor copies the age; the real-name screen has none */
  withAge: boolean
  /** the profile editor takes the role into the record; the real-name screen only once a type is picked */
  withRole: boolean
}

/** Fills the record from a loaded profile. */
export function fillRecord(record: ProfileRecord, p: ProfileData, rules: LoadRules): void {
  if (rules.withRole) record.is_qy = textOf(p.is_qy)
  if (textOf(p.headimgurl)) record.headimgurl = fileUrl(textOf(p.headimgurl))
  record.nick_name = textOf(p.nick_name)
  record.real_name = textOf(p.real_name)
  record.introduce = textOf(p.introduce)
  record.mobile = textOf(p.mobile)
  record.sex = textOf(p.sex) || 0
  record.is_finded = textOf(p.is_finded) || '0'
  record.com_name = textOf(p.com_name)
  record.com_address = textOf(p.com_address)
  record.license = textOf(p.license)
  record.com_tel = textOf(p.com_tel)
  record.work_year = textOf(p.work_year)
  if (rules.withAge) record.age = textOf(p.age)
  record.id_card_positive = textOf(p.id_card_positive)
  record.id_card_back = textOf(p.id_card_back)
  record.sex_text = choiceText(SEX_TEXTS, p.sex)
  record.ftext = choiceText(FOUND_TEXTS, p.is_finded)
  record.region_code = [textOf(p.province), textOf(p.city), textOf(p.district)]
}

/** The limit the backend sets on the self-introduction, in characters. */
export const INTRODUCE_MAX = 500

/**
 * Where the region picker opens: at the chosen region, else at the member's located district (or
 * city), so nobody scrolls from the first province to their own; else at the picker's own start.
 */
export function regionPreset(codes: readonly string[], located: LocationRecord | null): string[] {
  const code = (value: unknown) => {
    const text = textOf(value)
    return text === '0' ? '' : text
  }
  if (code(codes[2])) return [...codes]
  const province = code(located?.province?.value)
  const city = code(located?.city?.value)
  const area = code(located?.area?.value)
  // the picker opens a city's code at the city, on its first district
  if (city) return [province, city, area || city]
  return [...codes]
}

/** The screens' shared state and actions. */
export function useProfileForm(rules: LoadRules) {
  const record = reactive<ProfileRecord>(emptyRecord(rules.withAge))
  const userInfo = ref<ProfileData | null>(null)
  /** false once verified: the fields verification locks cannot change */
  const deletable = ref(true)
  const defaultRegionText = ref('')
  /** the codes the region picker opens at, taken when it opens */
  const pickerCodes = ref<string[]>([])
  const isLoading = ref(false)
  /** the profile did not arrive: the screen says so instead of waiting */
  const loadFailed = ref(false)
  /** why it did not, for the screen's retry prompt */
  const loadMessage = ref('')
  let loaded: ((p: ProfileData) => void) | undefined

  function load(onLoaded?: (p: ProfileData) => void): void {
    loaded = onLoaded
    loadFailed.value = false
    api.getUserInfo().failure((env) => {
      loadFailed.value = true
      loadMessage.value = textOf(env.msg) || PROFILE_FAILED
      toastTransportFailure(env)
    }).success((env) => {
      // only a record counts as a profile; a field that is no plain value reads as absent
      const p = readRecord<ProfileData>(env.data)
      if (!p) {
        loadFailed.value = true
        loadMessage.value = PROFILE_FAILED
        return
      }
      if (same(p.check_id_card, 1)) deletable.value = false
      fillRecord(record, p, rules)
      defaultRegionText.value = textOf(p.region_text)
      onLoaded?.(p)
      userInfo.value = p
    })
  }

  /** The user's tap after a failed load: the profile is asked again, nothing retries by itself. */
  function retry(): void {
    load(loaded)
  }

  function presetRegionPicker(): void {
    pickerCodes.value = regionPreset(record.region_code, readStoredLocation())
  }

  function pickRegion(region: Region): void {
    defaultRegionText.value = [region.province.label, region.city.label, region.area.label].join(',')
    record.region_code = [String(region.province.value), String(region.city.value), String(region.area.value)]
  }

  /** Posts the whole record; a second tap while one is under way is ignored. */
  function submit(kind: EditKind): void {
    if (isLoading.value) return
    isLoading.value = true
    record.chekIdCard = kind
    api
      .post('member/api.users/editInfo', { ...record, region_code: [...record.region_code] })
      .success((env) => {
        isLoading.value = false
        void modal({ title: '提示', content: textOf(env.msg), showCancel: false }).then((confirmed) => {
          if (!confirmed) return
          record.edit_headimgurl = 0
          leaveFinished(CENTRE_ADDRESS)
        })
      })
      .failure((env) => {
        isLoading.value = false
        toastTransportFailure(env)
      })
  }

  return { record, userInfo, deletable, defaultRegionText, pickerCodes, isLoading, loadFailed, loadMessage, load, retry, presetRegionPicker, pickRegion, submit }
}
