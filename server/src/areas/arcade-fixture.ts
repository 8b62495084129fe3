/** Test fixture of the arcade's tests: the equipment catalogue its item prizes need, and its seeded rules. */
import type { Db } from '../db/open.ts'
import { seedArcadeRules } from '../db/seeds/arcade.ts'

const PARTS = ['武器', '头冠', '战袍', '护腕', '腰带', '战靴']

/** Six body parts, grades 1 and 2 of each: catalogue id = part × 10 + grade. */
export async function arcadeRules(db: Db): Promise<void> {
  await db.insertInto('equipment_types').values(PARTS.map((name, i) => ({ id: i + 1, name }))).execute()
  const pieces = PARTS.flatMap((_, i) =>
    [1, 2].map((dw) => {
      const bw = i + 1
      return { id: bw * 10 + dw, bw_id: bw, dw_id: dw, name: `装备${bw}-${dw}`, img: `/media/equipment/${bw}-${dw}.png`, zhanli: 10, gxb: 10, jifen: 10 }
    }),
  )
  await db.insertInto('equipment_catalogue').values(pieces).execute()
  await seedArcadeRules(db)
}
