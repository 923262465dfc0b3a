/*
 * Handles one form for two jobs: a plain profile save, or the same save plus a verification
 * application. The submitted values are normalised and checked against the stored member row
 * first, and a failed check ends the request through refuse. The writes come after those checks:
 * the avatar file, then the member row, the region and the application in one transaction. Code
 * below a refuse call relies on it not returning, because it uses the checked value straight away.
 */
import type { Db } from '../db/index.ts'
import { decodeAvatar } from '../lib/dataUrl.ts'
import { refuse } from '../lib/envelope.ts'
import { IMAGE_KINDS } from '../lib/imageType.ts'
import { readParams, type Params } from '../lib/params.ts'
import { PRIVATE_PATH_PATTERN, unsignedPath } from '../lib/privateFiles.ts'
import { newStoredPath, storedFileOf, writeStoredFile } from '../lib/storedFiles.ts'
import type { AppOptions } from '../options.ts'
import { ID_CHECK, MEMBER_ROLE, MOBILE_PATTERN, savePersonal, setMemberRegion, type ProfileRow } from '../repo/members.ts'
import { regionOfArea } from '../repo/regions.ts'
import { ownUpload, recordUpload } from '../repo/uploads.ts'
import { fileApplication } from '../repo/verification.ts'

/** `chekIdCard`: what the request is. */
export const EDIT_KIND = { profile: 1, application: 2 } as const

/**
 * Limits are in characters as text() counts them after trimming, not in bytes or UTF-16 units.
 */
const TEXT_LIMITS = { nick_name: 30, real_name: 30, introduce: 500, com_name: 60, com_address: 120 } as const
/**
 * Looser than MOBILE_PATTERN on purpose of use: a company's com_tel may be a number with an area
 * code, brackets or dashes, 5 to 20 characters long.
 */
const PHONE = /^[0-9+\-() ]{5,20}$/

/**
 * A type ending in "?" may come back undefined. For sex, is_finded, age, work_year and is_qy that
 * means "not sent", and the stored value is kept.
 */
const SHAPE = {
  chekIdCard: 'int',
  edit_headimgurl: 'int?',
  nick_name: 'str',
  real_name: 'str',
  introduce: 'str',
  mobile: 'str',
  sex: 'int?',
  is_finded: 'int?',
  age: 'str?',
  work_year: 'str?',
  region_code: 'list',
  com_name: 'str',
  com_tel: 'str',
  com_address: 'str',
  license: 'str',
  id_card_positive: 'str',
  id_card_back: 'str',
  is_qy: 'int?',
} as const

/**
 * The keys also type the field argument of ownPicture and index the message in the locked-field
 * loop, so a field added to either needs its label here.
 */
const LABELS = {
  com_name: '公司名称', com_tel: '联系电话', com_address: '详细地址', license: '营业执照', region: '所在区域',
  id_card_positive: '身份证正面', id_card_back: '身份证反面',
} as const

/** The three region codes as the client sends them: a list, its JSON text, or codes joined by ",". */
function districtOf(raw: string): string {
  let codes: unknown = raw
  try {
    codes = JSON.parse(raw)
  } catch {
    // Codes joined by commas, such as 330000,330100,330106, are no valid JSON and land here. So
    // does an empty string, which splits into one blank code.
    codes = raw.split(',')
  }
  // Numbers in a JSON list become text and null becomes blank, so [330000, 330100, 330106] and its
  // quoted form give the same district.
  const list = Array.isArray(codes) ? codes.map((c) => String(c ?? '').trim()) : []
  const district = list[2] ?? ''
  // No code at all means no region was chosen, which is allowed. A province without a district
  // goes on to the lookup below.
  if (!district && list.every((c) => !c)) return ''
  if (!regionOfArea(district)) refuse('所选区域不正确')
  return district
}

/**
 * Undefined passes through so that the caller's ?? falls back to the stored value, while a sent 0
 * is kept. With max 150, "26" gives 26, and "151", "-1" and a blank string are refused.
 */
function whole(raw: string | undefined, label: string, max: number): number | undefined {
  if (raw === undefined) return undefined
  const text = raw.trim()
  if (!/^\d{1,3}$/.test(text) || Number(text) > max) refuse(`${label}请填写0到${max}之间的整数`)
  return Number(text)
}

function text(value: string, field: keyof typeof TEXT_LIMITS, label: string): string {
  const v = value.trim()
  // Array.from splits by code point, so an emoji made of two UTF-16 units counts as one character.
  if (Array.from(v).length > TEXT_LIMITS[field]) refuse(`${label}不能超过${TEXT_LIMITS[field]}个字`)
  return v
}

/** Stores a new avatar under a server-chosen name; returns its path. */
function storeAvatar(db: Db, options: AppOptions, memberId: number, dataUrl: string): string {
  const image = decodeAvatar(dataUrl)
  if (!image.ok) refuse(image.msg)
  const now = Date.now()
  const path = newStoredPath('uploads', IMAGE_KINDS[image.kind].ext, now)
  const file = storedFileOf(options.uploadsDir, path)
  if (!file) refuse('头像保存失败，请重试')
  writeStoredFile(file, image.bytes)
  recordUpload(db, { member_id: memberId, path, field: 'headimgurl', mime: IMAGE_KINDS[image.kind].mime, size: image.bytes.length, created_at: now })
  return path
}

/** A private picture of this member, uploaded for this very field; '' stays ''. */
function ownPicture(db: Db, memberId: number, raw: string, field: keyof typeof LABELS): string {
  const path = unsignedPath(raw)
  if (!path) return ''
  // A path of another form skips the lookup. The field check below then stops a picture uploaded
  // as the front of the card from being used as its back.
  const row = PRIVATE_PATH_PATTERN.test(path) ? ownUpload(db, memberId, path) : null
  if (!row || row.field !== field) refuse(`${LABELS[field]}图片无效，请重新上传`)
  return path
}

/**
 * Profile edit (chekIdCard 1) and real-name application (chekIdCard 2). The whole record comes every
 * time: the fields verification locks must arrive unchanged, the state is never taken from it.
 */
export function editProfile(db: Db, options: AppOptions, m: ProfileRow, params: Params): string {
  const p = readParams(params, SHAPE)
  const kind = p.chekIdCard
  if (kind !== EDIT_KIND.profile && kind !== EDIT_KIND.application) refuse('参数错误：chekIdCard')

  const verified = m.check_id_card === ID_CHECK.verified
  // Brought to the stored form before comparing: text trimmed, and picture addresses without their
  // signature, which would otherwise make an unchanged picture look changed.
  const wanted = {
    com_name: text(p.com_name, 'com_name', LABELS.com_name),
    com_tel: p.com_tel.trim(),
    com_address: text(p.com_address, 'com_address', LABELS.com_address),
    license: unsignedPath(p.license),
    id_card_positive: unsignedPath(p.id_card_positive),
    id_card_back: unsignedPath(p.id_card_back),
  }
  const region = districtOf(p.region_code)
  if (p.is_qy !== undefined && p.is_qy !== MEMBER_ROLE.person && p.is_qy !== MEMBER_ROLE.company) refuse('参数错误：is_qy')
  if (verified) {
    if (p.is_qy !== undefined && p.is_qy !== m.is_qy) refuse('已通过实名认证，认证类型不能修改')
    const stored = { com_name: m.company_name, com_tel: m.com_tel, com_address: m.com_address, license: m.license, id_card_positive: m.id_card_positive, id_card_back: m.id_card_back }
    for (const field of Object.keys(stored) as Array<keyof typeof stored>) {
      // A field left blank counts as a change as well, unless the stored one is blank.
      if (wanted[field] !== stored[field]) refuse(`已通过实名认证，${LABELS[field]}不能修改`)
    }
    if (m.is_qy === MEMBER_ROLE.company && region !== m.district) refuse(`已通过实名认证，${LABELS.region}不能修改`)
  }

  const mobile = p.mobile.trim()
  if (mobile && !MOBILE_PATTERN.test(mobile)) refuse('联系电话请填写正确的手机号')
  if (p.sex !== undefined && ![0, 1, 2].includes(p.sex)) refuse('参数错误：sex')
  if (p.is_finded !== undefined && ![0, 1].includes(p.is_finded)) refuse('参数错误：is_finded')
  // A contact number equal to the member's own mobile is saved as blank.
  const personal = {
    nick_name: text(p.nick_name, 'nick_name', '昵称'),
    real_name: text(p.real_name, 'real_name', '真实姓名'),
    introduce: text(p.introduce, 'introduce', '自我介绍'),
    contact_mobile: mobile === m.mobile ? '' : mobile,
    sex: p.sex ?? m.sex,
    is_finded: p.is_finded ?? m.is_finded,
    age: whole(p.age, '年龄', 150) ?? m.age,
    work_year: whole(p.work_year, '工龄', 80) ?? m.work_year,
  }
  // the verified name is the one on the ID card
  if (verified && personal.real_name !== m.real_name) refuse('已通过实名认证，真实姓名不能修改')

  let application: Parameters<typeof fileApplication>[2] | null = null
  if (kind === EDIT_KIND.application) {
    if (verified) refuse('您已通过实名认证')
    if (m.check_id_card === ID_CHECK.reviewing) refuse('实名认证审核中，请耐心等待')
    const type = p.is_qy ?? m.is_qy
    const front = ownPicture(db, m.id, wanted.id_card_positive, 'id_card_positive')
    const back = ownPicture(db, m.id, wanted.id_card_back, 'id_card_back')
    if (!front) refuse('请上传身份证正面')
    if (!back) refuse('请上传身份证反面')
    const license = ownPicture(db, m.id, wanted.license, 'license')
    if (type === MEMBER_ROLE.company) {
      if (!wanted.com_name) refuse('请填写公司名称')
      if (!wanted.com_tel) refuse('请填写联系电话')
      if (!PHONE.test(wanted.com_tel)) refuse('联系电话格式不正确')
      if (!license) refuse('请上传营业执照')
    }
    // Province and city come from the district's own record, not from the first two codes sent.
    const regionCodes = region ? regionOfArea(region) : null
    application = {
      idCheckType: type,
      real_name: personal.real_name,
      id_card_positive: front,
      id_card_back: back,
      company_name: wanted.com_name,
      com_tel: wanted.com_tel,
      com_address: wanted.com_address,
      license,
      province: regionCodes ? String(regionCodes.province.value) : '',
      city: regionCodes ? String(regionCodes.city.value) : '',
      district: region,
    }
  }

  // with edit_headimgurl 0 the record carries the avatar's full address: the stored path stays
  const avatar = p.edit_headimgurl === 1 ? storeAvatar(db, options, m.id, params.headimgurl ?? '') : m.headimgurl
  // Goes by the stored role, not the one sent. An application carries its region itself, so the
  // member's region is not set here.
  const ownRegion = m.is_qy === MEMBER_ROLE.person && kind === EDIT_KIND.profile
  // If fileApplication throws, the personal data and region roll back with it. The trailing ()
  // runs the function that transaction returns.
  db.transaction(() => {
    savePersonal(db, m.id, { ...personal, headimgurl: avatar })
    if (ownRegion) {
      const r = region ? regionOfArea(region) : null
      setMemberRegion(db, m.id, r ? String(r.province.value) : '', r ? String(r.city.value) : '', region)
    }
    if (application) fileApplication(db, m.id, application)
  })()
  return application ? '提交成功，请等待审核' : '修改成功'
}
