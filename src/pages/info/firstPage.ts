/**
 * The home list's last first page, kept so that the next launch shows it at once while the fresh
 * reply is on its way. Its rows carry the viewer's own marks (revealed numbers, favourites), so it
 * belongs to the member who saw it, and to the category and place it was asked for.
 */
import { KEYS } from '@/common/keys'
import { isPlainRecord, readRecord, textOf } from '@/common/records'
import { getAuthCode } from '@/common/session'
import { viewerOwner, VISITOR } from '@/common/owner'
import { readLaunchPage } from '@/platform/shell'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

/** What the page was asked for: the category and the coordinates (empty when none were known). */
export interface FirstPageView {
  brand: string
  longitude: string
  latitude: string
}

export interface FirstPage<Row, Category> {
  rows: Row[]
  categories: Category[]
}

/** A page read back: `moved` when it was asked for at another place than the view's. */
export interface ReadFirstPage<Row, Category> extends FirstPage<Row, Category> {
  moved: boolean
}

interface StoredFirstPage extends FirstPageView {
  owner: string
  rows: unknown[]
  categories: unknown[]
  /** the screen as it showed these rows, which the next launch shows before any script (public/launch.js) */
  html?: string
  /** the style rules that screen uses */
  css?: string
}

/** The viewer the page belongs to: the logged-in member, or a visitor. */
export function firstPageOwner(): string {
  return viewerOwner(getAuthCode())
}

/**
 * The stored page when this viewer asked for it, in this category: its rows carry the member's own
 * marks, and another category's cards are other cards. At another place it is still the last list
 * the viewer saw, marked as moved.
 */
function storedFor(view: FirstPageView): { rows: unknown[]; categories: unknown; moved: boolean } | null {
  const stored = readRecord(getStorage<unknown>(KEYS.firstPage), { rows: 'keep', categories: 'keep' })
  if (!stored || !Array.isArray(stored.rows) || stored.rows.length === 0) return null
  if (stored.owner !== firstPageOwner() || stored.brand !== view.brand) return null
  const moved = stored.longitude !== view.longitude || stored.latitude !== view.latitude
  return { rows: stored.rows, categories: stored.categories, moved }
}

/**
 * The page the backend put into index.html, which is a visitor's at its category with no place: for
 * anyone else, or anywhere else, it is not this view's page.
 */
function embeddedFor(view: FirstPageView): { rows: unknown[]; categories: unknown; moved: boolean } | null {
  if (view.longitude !== '' || view.latitude !== '' || firstPageOwner() !== VISITOR) return null
  const page = readLaunchPage()
  if (!isPlainRecord(page) || textOf(page.brand) !== view.brand || !Array.isArray(page.list) || page.list.length === 0) return null
  return { rows: page.list, categories: page.categories, moved: false }
}

/**
 * The page that came with index.html when it is this view's (it is newer than anything stored);
 * else the stored page when it was asked for by this viewer, for this category (at this place or,
 * marked as moved, another); else null.
 */
export function readFirstPage(view: FirstPageView): ReadFirstPage<unknown, unknown> | null {
  const stored = embeddedFor(view) ?? storedFor(view)
  if (!stored) return null
  // the screen reads the rows and categories as it reads a fresh reply
  return { rows: stored.rows, categories: Array.isArray(stored.categories) ? stored.categories : [], moved: stored.moved }
}

export function keepFirstPage(view: FirstPageView, page: FirstPage<unknown, unknown>): void {
  if (page.rows.length === 0) {
    removeStorage(KEYS.firstPage)
    return
  }
  // the drawing of the rows before goes with them
  const record: StoredFirstPage = { ...view, owner: firstPageOwner(), rows: page.rows, categories: page.categories }
  setStorage(KEYS.firstPage, record)
}

/** Adds the screen as it showed the stored page, as long as the stored page is still this view's, at its place. */
export function keepFirstPageDrawing(view: FirstPageView, screen: { html: string; css: string }): void {
  const stored = readRecord(getStorage<unknown>(KEYS.firstPage), { rows: 'keep', categories: 'keep' })
  const page = storedFor(view)
  if (!stored || !page || page.moved) return
  setStorage(KEYS.firstPage, { ...stored, html: screen.html, css: screen.css })
}
