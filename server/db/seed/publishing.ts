/*
 * Fills in what publishing a post draws on: settings, pin options and named places. seedPublishing
 * does it in one transaction, so a failure part way leaves none of it behind. The settings are
 * written again on each run, while pin options and places go in by rules that spare existing rows.
 */
import type { Db } from '../index.ts'
import { writeSetting } from '../../repo/settings.ts'
import { AUTO_APPROVE_SETTING, PHONE_POINTS_SETTING, REFRESH_POINTS_SETTING } from '../../repo/publishing.ts'

/** Pin options on sale: days and the points they cost. */
const PIN_OPTIONS = [
  { name: '置顶1天', days: 1, points: 10 },
  { name: '置顶3天', days: 3, points: 25 },
  { name: '置顶7天', days: 7, points: 50 },
]

/** Named places in Hangzhou (GCJ-02) the place chooser finds through the development place search. */
export const PLACES: Array<[name: string, address: string, lat: number, lng: number]> = [
  ['东部软件园', '浙江省杭州市西湖区文三路90号', 30.2773, 120.1271],
  ['黄龙体育中心', '浙江省杭州市西湖区黄龙路1号', 30.268, 120.132],
  ['浙江大学玉泉校区', '浙江省杭州市西湖区浙大路38号', 30.2636, 120.1227],
  ['西溪湿地', '浙江省杭州市西湖区天目山路518号', 30.2705, 120.0634],
  ['浙江大学紫金港校区', '浙江省杭州市西湖区余杭塘路866号', 30.303, 120.088],
  ['古墩路印象城', '浙江省杭州市西湖区古墩路588号', 30.307, 120.101],
  ['武林广场', '浙江省杭州市拱墅区武林广场1号', 30.2741, 120.1636],
  ['西湖文化广场', '浙江省杭州市拱墅区中山北路581号', 30.277, 120.165],
  ['大关公园', '浙江省杭州市拱墅区大关路东', 30.3135, 120.148],
  ['拱宸桥', '浙江省杭州市拱墅区桥弄街', 30.319, 120.143],
  ['湖滨银泰in77', '浙江省杭州市上城区东坡路7号', 30.2583, 120.1637],
  ['杭州火车站', '浙江省杭州市上城区环城东路1号', 30.244, 120.1826],
  ['杭州市第一人民医院', '浙江省杭州市上城区浣纱路261号', 30.256, 120.17],
  ['万象城', '浙江省杭州市上城区富春路701号', 30.2526, 120.2165],
  ['来福士广场', '浙江省杭州市上城区新业路228号', 30.2468, 120.2142],
  ['杭州市民中心', '浙江省杭州市上城区解放东路18号', 30.2455, 120.211],
  ['杭州东站', '浙江省杭州市上城区天城路1号', 30.2906, 120.2126],
  ['滨江龙湖天街', '浙江省杭州市滨江区江南大道3850号', 30.2085, 120.2108],
  ['萧山市心广场', '浙江省杭州市萧山区市心中路819号', 30.18, 120.265],
  ['萧山国际机场', '浙江省杭州市萧山区机场大道', 30.2295, 120.4344],
  ['阿里巴巴西溪园区', '浙江省杭州市余杭区文一西路969号', 30.2798, 120.026],
  ['下沙高教园区', '浙江省杭州市钱塘区学林街', 30.3096, 120.385],
  ['临平银泰城', '浙江省杭州市临平区迎宾路356号', 30.421, 120.301],
]

/** Pin options, the places of the place search and the publishing settings: new posts are approved at once. */
export function seedPublishing(db: Db): void {
  db.transaction(() => {
    writeSetting(db, AUTO_APPROVE_SETTING, 1)
    writeSetting(db, REFRESH_POINTS_SETTING, 5)
    writeSetting(db, PHONE_POINTS_SETTING, 10)
    // A row that clashes with a unique key is skipped, not updated, so it keeps its old points.
    const option = db.prepare('INSERT OR IGNORE INTO pin_options (name, days, points, sort) VALUES (?, ?, ?, ?)')
    // The array position becomes sort: the 1-day option gets 0, the 7-day one 2.
    PIN_OPTIONS.forEach((o, i) => option.run(o.name, o.days, o.points, i))
    // A single existing row keeps the whole list out, so a place added to PLACES later does not
    // reach a filled table.
    if ((db.prepare('SELECT COUNT(*) FROM places').pluck().get() as number) === 0) {
      const place = db.prepare('INSERT INTO places (name, address, latitude, longitude) VALUES (?, ?, ?, ?)')
      // Spread by position: the tuple order must match the column list above.
      for (const p of PLACES) place.run(...p)
    }
  })()
}
