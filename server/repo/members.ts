import type { Db } from '../db/index.ts'
import { randomToken } from '../lib/auth.ts'
import { regionOfArea } from './regions.ts'

/** `is_qy`: what a member publishes. */
export const MEMBER_ROLE = { person: 0, company: 1 } as const
const ROLE_TEXT: Record<number, string> = { [MEMBER_ROLE.person]: '个人', [MEMBER_ROLE.company]: '企业' }

/** A member's role as text; a value outside the list reads as a person. */
export function roleText(isQy: number): string {
  return ROLE_TEXT[isQy] ?? ROLE_TEXT[MEMBER_ROLE.person]
}

/** `check_id_card`: the real-name verification state. */
export const ID_CHECK = { none: 0, verified: 1, reviewing: 2, again: 3 } as const

export const SEX_TEXT: Record<number, string> = { 0: '不公开', 1: '男', 2: '女' }

/** Mainland mobile numbers, as the client's test accepts them. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export interface MemberRow {
  id: number
  mobile: string
  real_name: string
  nick_name: string
  headimgurl: string
  sex: number
  is_qy: number
  company_name: string
  check_id_card: number
  age: number
  work_year: number
  introduce: string
  last_seen_at: number
  use_integral: number
  share_token: string
  inviter_id: number | null
  created_at: number
}

/** The member row with the profile columns added for accounts. */
export interface ProfileRow extends MemberRow {
  password_hash: string
  is_finded: number
  province: string
  city: string
  district: string
  com_tel: string
  com_address: string
  license: string
  id_card_positive: string
  id_card_back: string
  id_check_type: number
  id_check_applied_at: number
  contact_mobile: string
  invite_img: string
  invite_img_key: string
}

export function memberById(db: Db, id: number): ProfileRow | null {
  return (db.prepare('SELECT * FROM members WHERE id = ?').get(id) as ProfileRow | undefined) ?? null
}

export function memberByMobile(db: Db, mobile: string): ProfileRow | null {
  return (db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as ProfileRow | undefined) ?? null
}

export function memberIdByShareToken(db: Db, shareToken: string): number | null {
  if (!shareToken) return null
  return (db.prepare('SELECT id FROM members WHERE share_token = ?').pluck().get(shareToken) as number | undefined) ?? null
}

interface NewMember {
  mobile: string
  passwordHash: string
  isQy?: number
  inviterId?: number | null
  fields?: Partial<Pick<ProfileRow, 'real_name' | 'nick_name' | 'headimgurl' | 'sex' | 'company_name' | 'check_id_card' | 'age'
    | 'work_year' | 'introduce' | 'is_finded' | 'province' | 'city' | 'district' | 'com_tel' | 'com_address'>>
}

const PROFILE_COLUMNS = ['real_name', 'nick_name', 'headimgurl', 'sex', 'company_name', 'check_id_card', 'age', 'work_year',
  'introduce', 'is_finded', 'province', 'city', 'district', 'com_tel', 'com_address'] as const

/** Inserts a member with a fresh share token; returns the id. A taken mobile throws the UNIQUE error. */
export function createMember(db: Db, m: NewMember, now = Date.now()): number {
  const columns = ['mobile', 'password_hash', 'is_qy', 'inviter_id', 'share_token', 'created_at']
  const values: unknown[] = [m.mobile, m.passwordHash, m.isQy ?? MEMBER_ROLE.person, m.inviterId ?? null, randomToken(8), now]
  for (const c of PROFILE_COLUMNS) {
    const v = m.fields?.[c]
    if (v !== undefined) {
      columns.push(c)
      values.push(v)
    }
  }
  const sql = `INSERT INTO members (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
  return Number(db.prepare(sql).run(...values).lastInsertRowid)
}

export function setPasswordHash(db: Db, memberId: number, hash: string): void {
  db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId)
}

/** Keeps the member's drawn invitation picture and the key of what it shows. */
export function setInviteImage(db: Db, memberId: number, path: string, key: string): void {
  db.prepare('UPDATE members SET invite_img = ?, invite_img_key = ? WHERE id = ?').run(path, key, memberId)
}

/** The fields of the profile form that every member edits. */
interface PersonalFields {
  nick_name: string
  real_name: string
  introduce: string
  contact_mobile: string
  sex: number
  is_finded: number
  age: number
  work_year: number
  headimgurl: string
}

export function savePersonal(db: Db, memberId: number, p: PersonalFields): void {
  db.prepare(
    `UPDATE members SET nick_name = ?, real_name = ?, introduce = ?, contact_mobile = ?, sex = ?, is_finded = ?, age = ?,
       work_year = ?, headimgurl = ? WHERE id = ?`,
  ).run(p.nick_name, p.real_name, p.introduce, p.contact_mobile, p.sex, p.is_finded, p.age, p.work_year, p.headimgurl, memberId)
}

/** A person's own region: a district code with its province and city, or all three empty. */
export function setMemberRegion(db: Db, memberId: number, province: string, city: string, district: string): void {
  db.prepare('UPDATE members SET province = ?, city = ?, district = ? WHERE id = ?').run(province, city, district, memberId)
}

/** A private person's profile lacks what the resume screens rely on. */
export function profileIncomplete(m: ProfileRow): boolean {
  return m.is_qy === MEMBER_ROLE.person && (!m.real_name.trim() || m.age <= 0 || !m.introduce.trim())
}

export interface Profile {
  user_id: number
  mobile: string
  real_name: string
  nick_name: string
  headimgurl: string
  sex: number
  sex_str: string
  is_qy: string
  type_str: string
  check_id_card: number
  check_ws_gr: number
  age: number
  work_year: number
  introduce: string
  is_finded: number
  province: string
  city: string
  district: string
  region_text: string
  com_name: string
  com_tel: string
  com_address: string
  license: string
  id_card_positive: string
  id_card_back: string
  /** the member's share (invitation) token */
  token: string
  account: { use_integral: number }
}

/** The member's own profile record, as the member centre, the profile editor and the real-name screen read it. */
export function profileOf(m: ProfileRow): Profile {
  const region = m.district ? regionOfArea(m.district) : null
  return {
    user_id: m.id,
    // the phone the member gave on the profile, else the one they log in with
    mobile: m.contact_mobile || m.mobile,
    real_name: m.real_name,
    nick_name: m.nick_name,
    headimgurl: m.headimgurl,
    sex: m.sex,
    sex_str: SEX_TEXT[m.sex] ?? SEX_TEXT[0],
    is_qy: String(m.is_qy),
    type_str: roleText(m.is_qy),
    check_id_card: m.check_id_card,
    check_ws_gr: profileIncomplete(m) ? 1 : 0,
    age: m.age,
    work_year: m.work_year,
    introduce: m.introduce,
    is_finded: m.is_finded,
    province: region ? region.province.value : m.province,
    city: region ? region.city.value : m.city,
    district: m.district,
    region_text: region ? [region.province.label, region.city.label, region.area.label].join(',') : '',
    com_name: m.company_name,
    com_tel: m.com_tel,
    com_address: m.com_address,
    license: m.license,
    id_card_positive: m.id_card_positive,
    id_card_back: m.id_card_back,
    token: m.share_token,
    account: { use_integral: m.use_integral },
  }
}
