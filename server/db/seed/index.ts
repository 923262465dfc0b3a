import type { Db } from '../index.ts'
import type { AppOptions } from '../../options.ts'
import { seedCore, seedSite } from './core.ts'
import { readSetting } from '../../repo/settings.ts'
import { seedGoods } from './goods.ts'
import { seedWallet } from './wallet.ts'
import { seedPublishing } from './publishing.ts'
import { seedShop } from './shop.ts'
import { seedMessages } from './messages.ts'

/** Fills an empty database with the demo data; a database that already has members is left alone. */
export async function seed(db: Db, options: AppOptions): Promise<void> {
  // a deployment gets the site's settings and menus once, and no demo members, posts or pages
  if (options.production) {
    if (readSetting(db, 'site_name') === undefined) seedSite(db, { smsTest: false })
    return
  }
  const members = db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number
  if (members === 0) {
    await seedCore(db, options)
    await seedGoods(db, options)
    seedWallet(db)
    seedPublishing(db)
    seedMessages(db)
  }
  // decorated pages came later: a database seeded before them still gets them once
  seedShop(db)
}
