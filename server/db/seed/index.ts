import type { Db } from '../index.ts'
import type { AppOptions } from '../../options.ts'
import { seedCore } from './core.ts'
import { seedGoods } from './goods.ts'
import { seedWallet } from './wallet.ts'
import { seedPublishing } from './publishing.ts'
import { seedShop } from './shop.ts'
import { seedMessages } from './messages.ts'

/** Fills an empty database with the demo data; a database that already has members is left alone. */
export async function seed(db: Db, options: AppOptions): Promise<void> {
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
