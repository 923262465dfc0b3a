/*
 * Reads and adds rows of two menu tables, one for the tab bar and one for the centre menu. Both
 * readers order by sort and then id, so equal sort values still give a stable order. The caller
 * chooses sort, and each add is a plain insert that replaces nothing.
 */
import type { Db } from '../db/index.ts'

export interface TabBarEntry {
  text: string
  url: string
  iconPath: string
  selectedIconPath: string
}

export interface CentreMenuEntry {
  title: string
  url: string
  imgurl: string
}

export function tabBarEntries(db: Db): TabBarEntry[] {
  // The aliases turn column names into the TabBarEntry keys, which the cast doesn't check.
  return db.prepare(
    'SELECT text, url, icon_path AS iconPath, selected_icon_path AS selectedIconPath FROM tab_bar_entries ORDER BY sort, id',
  ).all() as TabBarEntry[]
}

export function centreMenuEntries(db: Db): CentreMenuEntry[] {
  return db.prepare('SELECT title, url, imgurl FROM centre_menu_entries ORDER BY sort, id').all() as CentreMenuEntry[]
}

export function addTabBarEntry(db: Db, e: TabBarEntry, sort: number): void {
  db.prepare('INSERT INTO tab_bar_entries (sort, text, url, icon_path, selected_icon_path) VALUES (?, ?, ?, ?, ?)')
    .run(sort, e.text, e.url, e.iconPath, e.selectedIconPath)
}

export function addCentreMenuEntry(db: Db, e: CentreMenuEntry, sort: number): void {
  db.prepare('INSERT INTO centre_menu_entries (sort, title, url, imgurl) VALUES (?, ?, ?, ?)').run(sort, e.title, e.url, e.imgurl)
}
