import type { Db } from '../db/index.ts'

/** Fen as the yuan text the client shows and compares: 3000 -> "30.00". */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** Yuan text or number -> fen, or null when it is not a plain amount with at most two decimals. */
export function fenOf(value: string | number | undefined): number | null {
  if (value === undefined || value === '') return null
  const text = String(value).trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null
  return Math.round(Number(text) * 100)
}

interface RechargeOptionRow {
  id: number
  name: string
  money: number
  point: number
}

export function rechargeOptions(db: Db): RechargeOptionRow[] {
  return db.prepare('SELECT id, name, money, point FROM recharge_options WHERE enabled = 1 ORDER BY sort, id').all() as RechargeOptionRow[]
}

interface PayMethodRow {
  pay_code: string
  pay_name: string
  platforms: string
  enabled: number
  details: string
}

function offeredOn(m: PayMethodRow, platform: string): boolean {
  if (!m.platforms) return true
  return m.platforms.split(',').map((p) => p.trim()).includes(platform)
}

/** The enabled methods for a client platform label, in display order. */
export function payMethods(db: Db, platform: string): PayMethodRow[] {
  const rows = db.prepare('SELECT pay_code, pay_name, platforms, enabled, details FROM pay_methods WHERE enabled = 1 ORDER BY sort, pay_code')
    .all() as PayMethodRow[]
  return rows.filter((m) => offeredOn(m, platform))
}

/** An enabled method by code, whatever platform offers it. */
export function payMethod(db: Db, payCode: string): PayMethodRow | null {
  return (db.prepare('SELECT pay_code, pay_name, platforms, enabled, details FROM pay_methods WHERE pay_code = ? AND enabled = 1')
    .get(payCode) as PayMethodRow | undefined) ?? null
}

export function paySetting(db: Db, key: string, fallback: number): number {
  const raw = db.prepare('SELECT value FROM pay_settings WHERE key = ?').pluck().get(key) as string | undefined
  const n = raw === undefined ? NaN : Number(JSON.parse(raw))
  return Number.isFinite(n) ? n : fallback
}

interface WalletRow {
  user_money: number
  use_integral: number
  flower: number
  shoes: number
  equity_frozen: number
}

export function walletOf(db: Db, memberId: number): WalletRow | null {
  return (db.prepare('SELECT user_money, use_integral, flower, shoes, equity_frozen FROM members WHERE id = ?')
    .get(memberId) as WalletRow | undefined) ?? null
}

/** Every method's display name by code, also of methods no longer offered (for old orders). */
export function methodNames(db: Db): Record<string, string> {
  const rows = db.prepare('SELECT pay_code, pay_name FROM pay_methods').all() as Array<{ pay_code: string; pay_name: string }>
  return Object.fromEntries(rows.map((r) => [r.pay_code, r.pay_name]))
}

/** Takes money or coupons from a member; false, changing nothing, when the holding is short. */
export function spendWallet(db: Db, memberId: number, spend: { user_money?: number; flower?: number; shoes?: number }): boolean {
  const money = spend.user_money ?? 0
  const flower = spend.flower ?? 0
  const shoes = spend.shoes ?? 0
  return db.prepare(
    `UPDATE members SET user_money = user_money - ?, flower = flower - ?, shoes = shoes - ?
     WHERE id = ? AND user_money >= ? AND flower >= ? AND shoes >= ?`,
  ).run(money, flower, shoes, memberId, money, flower, shoes).changes === 1
}
