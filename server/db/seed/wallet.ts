import type { Db } from '../index.ts'
import { DEMO_EMPLOYER_MOBILE, DEMO_RIDER_MOBILE } from './core.ts'

/** A money balance for both demo members (fen), so the balance method can be tried. */
const DEMO_BALANCE = 20000

export function seedWallet(db: Db): void {
  db.prepare('UPDATE members SET user_money = ? WHERE mobile IN (?, ?)').run(DEMO_BALANCE, DEMO_EMPLOYER_MOBILE, DEMO_RIDER_MOBILE)
}
