import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { refuse } from '../lib/envelope.ts'
import { changePoints } from './points.ts'

/** Recharge order states, as stored. */
export const ORDER_STATUS = { waiting: 0, paid: 1, cancelled: 2, reviewing: 3, rejected: 4, closed: 5 } as const
export const STATUS_TEXT: Record<number, string> = {
  [ORDER_STATUS.waiting]: '待支付',
  [ORDER_STATUS.paid]: '已到账',
  [ORDER_STATUS.cancelled]: '已取消',
  [ORDER_STATUS.reviewing]: '审核中',
  [ORDER_STATUS.rejected]: '未通过',
  [ORDER_STATUS.closed]: '已关闭',
}

/** How long an online order waits for its payment before it closes. */
export const ORDER_LIFETIME_MS = 2 * 60 * 60 * 1000
/** Orders a member may hold waiting for a payment or a review at once. */
export const MAX_OPEN_ORDERS = 5

/** Closes the member's online orders that waited longer than their lifetime. */
function closeLapsedOrders(db: Db, memberId: number, now = Date.now()): void {
  db.prepare('UPDATE recharge_orders SET status = ? WHERE member_id = ? AND status = ? AND created_at <= ?')
    .run(ORDER_STATUS.closed, memberId, ORDER_STATUS.waiting, now - ORDER_LIFETIME_MS)
}

/** The member's orders still waiting for a payment or a review. */
export function openOrderCount(db: Db, memberId: number, now = Date.now()): number {
  closeLapsedOrders(db, memberId, now)
  return db.prepare('SELECT COUNT(*) FROM recharge_orders WHERE member_id = ? AND status IN (?, ?)')
    .pluck().get(memberId, ORDER_STATUS.waiting, ORDER_STATUS.reviewing) as number
}

export interface RechargeOrderRow {
  order_id: number
  order_sn: string
  member_id: number
  option_id: number | null
  amount: number
  points: number
  pay_code: string
  pay_type: string
  status: number
  imglist: string
  remark: string
  type: string
  trade_no: string | null
  created_at: number
  paid_at: number | null
  reviewed_at: number | null
}

interface NewOrder {
  memberId: number
  optionId: number
  amount: number
  points: number
  payCode: string
  status: number
  imglist?: string[]
  remark?: string
  type?: string
}

function newOrderSn(now: number): string {
  const d = serviceClock(now)
  const stamp = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
  return `R${stamp}${randomBytes(6).toString('hex').toUpperCase()}`
}

export function createOrder(db: Db, o: NewOrder, now = Date.now()): RechargeOrderRow {
  const id = Number(db.prepare(
    `INSERT INTO recharge_orders (order_sn, member_id, option_id, amount, points, pay_code, status, imglist, remark, type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(newOrderSn(now), o.memberId, o.optionId, o.amount, o.points, o.payCode, o.status, JSON.stringify(o.imglist ?? []),
    o.remark ?? '', o.type ?? '', now).lastInsertRowid)
  return orderById(db, id)!
}

export function orderById(db: Db, id: number): RechargeOrderRow | null {
  return (db.prepare('SELECT * FROM recharge_orders WHERE order_id = ?').get(id) as RechargeOrderRow | undefined) ?? null
}

export function orderBySn(db: Db, sn: string): RechargeOrderRow | null {
  return (db.prepare('SELECT * FROM recharge_orders WHERE order_sn = ?').get(sn) as RechargeOrderRow | undefined) ?? null
}

export function orderByTradeNo(db: Db, tradeNo: string): RechargeOrderRow | null {
  return (db.prepare('SELECT * FROM recharge_orders WHERE trade_no = ?').get(tradeNo) as RechargeOrderRow | undefined) ?? null
}

/** Whether a stored receipt path belongs to an order under review or credited (imglist holds a JSON list of paths). */
export function receiptInUse(db: Db, path: string): boolean {
  return db.prepare('SELECT 1 FROM recharge_orders WHERE instr(imglist, json_quote(?)) > 0 AND status <> ? LIMIT 1')
    .get(path, ORDER_STATUS.rejected) !== undefined
}

/** The caller's own order that can still be paid; anything else is refused with the reason. */
export function payableOrder(db: Db, memberId: number, orderId: number, now = Date.now()): RechargeOrderRow {
  closeLapsedOrders(db, memberId, now)
  const order = orderById(db, orderId)
  if (!order || order.member_id !== memberId) refuse('订单不存在')
  if (order.status === ORDER_STATUS.paid) refuse('订单已支付')
  if (order.status === ORDER_STATUS.closed) refuse('订单已关闭')
  if (order.status !== ORDER_STATUS.waiting) refuse('订单状态不能支付')
  return order
}

/**
 * Marks a waiting (or, for a review, reviewing) order paid and credits its points, in one transaction;
 * returns false, changing nothing, when the order was no longer in that state.
 * Call it inside the transaction that also takes the payment, so both happen or neither.
 */
/** The online method a member chose at the cashier for a waiting order. */
export function setOrderPayCode(db: Db, orderId: number, payCode: string): void {
  db.prepare('UPDATE recharge_orders SET pay_code = ? WHERE order_id = ?').run(payCode, orderId)
}

/** Cancels an order the cashier was left from, if it still waits for its payment. */
export function cancelWaitingOrder(db: Db, orderSn: string): void {
  db.prepare('UPDATE recharge_orders SET status = ? WHERE order_sn = ? AND status = ?').run(ORDER_STATUS.cancelled, orderSn, ORDER_STATUS.waiting)
}

export function markPaid(db: Db, order: RechargeOrderRow, payCode: string, tradeNo: string, from: number = ORDER_STATUS.waiting, now = Date.now()): boolean {
  return db.transaction(() => {
    const changed = db.prepare(
      'UPDATE recharge_orders SET status = ?, pay_code = ?, trade_no = ?, paid_at = ?, reviewed_at = CASE WHEN ? = ? THEN ? ELSE reviewed_at END WHERE order_id = ? AND status = ?',
    ).run(ORDER_STATUS.paid, payCode, tradeNo, now, from, ORDER_STATUS.reviewing, now, order.order_id, from).changes
    if (changed !== 1) return false
    changePoints(db, order.member_id, order.points, 'recharge', order.order_sn)
    return true
  })()
}

/** Passes (credits) or rejects an offline transfer under review; refuses any other order. */
export function reviewOrder(db: Db, orderId: number, pass: boolean, now = Date.now()): RechargeOrderRow {
  return db.transaction(() => {
    const order = orderById(db, orderId)
    if (!order) refuse('订单不存在')
    if (order.status !== ORDER_STATUS.reviewing) refuse('订单不在审核中')
    if (pass) markPaid(db, order, order.pay_code, `offline-${order.order_sn}`, ORDER_STATUS.reviewing, now)
    else db.prepare('UPDATE recharge_orders SET status = ?, reviewed_at = ? WHERE order_id = ? AND status = ?')
      .run(ORDER_STATUS.rejected, now, orderId, ORDER_STATUS.reviewing)
    return orderById(db, orderId)!
  })()
}

/** The service keeps China time (UTC+8, no daylight saving) for months and the times it shows. */
const SERVICE_UTC_OFFSET_MS = 8 * 60 * 60 * 1000

/** A moment as the wall clock of the service's time zone reads it (use the getUTC* fields). */
export function serviceClock(ms: number): Date {
  return new Date(ms + SERVICE_UTC_OFFSET_MS)
}

export const LOG_PAGE_SIZE = 20

/** One page of the member's orders created in one calendar month of the service's time zone, newest first. */
export function ordersOfMonth(db: Db, memberId: number, year: number, month: number, page = 1, now = Date.now()): { list: RechargeOrderRow[]; hasMore: boolean } {
  closeLapsedOrders(db, memberId, now)
  const start = Date.UTC(year, month - 1, 1) - SERVICE_UTC_OFFSET_MS
  const end = Date.UTC(year, month, 1) - SERVICE_UTC_OFFSET_MS
  const rows = db.prepare('SELECT * FROM recharge_orders WHERE member_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, order_id DESC LIMIT ? OFFSET ?')
    .all(memberId, start, end, LOG_PAGE_SIZE + 1, (page - 1) * LOG_PAGE_SIZE) as RechargeOrderRow[]
  return { list: rows.slice(0, LOG_PAGE_SIZE), hasMore: rows.length > LOG_PAGE_SIZE }
}

export function logNotification(db: Db, n: { orderSn: string; tradeNo: string; amount: number | null; outcome: string }, now = Date.now()): void {
  db.prepare('INSERT INTO pay_notifications (order_sn, trade_no, amount, outcome, received_at) VALUES (?, ?, ?, ?, ?)')
    .run(n.orderSn, n.tradeNo, n.amount, n.outcome, now)
}
