/** Test fixture of the arcade's tests: the equipment catalogue its item prizes need, and its seeded rules. */
import type { Db } from '../db/open.ts'
import { seedArcadeRules } from '../db/seeds/arcade.ts'

/** Six body parts, grades 1 and 2 of each: catalogue id = part × 10 + grade. */
export function arcadeRules(db: Db): void {
  db.exec(`INSERT INTO equipment_types (id, name) VALUES (1, '武器'), (2, '头冠'), (3, '战袍'), (4, '护腕'), (5, '腰带'), (6, '战靴')`)
  const piece = db.prepare('INSERT INTO equipment_catalogue (id, bw_id, dw_id, name, img, zhanli, gxb, jifen) VALUES (?, ?, ?, ?, ?, 10, 10, 10)')
  for (let bw = 1; bw <= 6; bw++) for (let dw = 1; dw <= 2; dw++) piece.run(bw * 10 + dw, bw, dw, `装备${bw}-${dw}`, `/media/equipment/${bw}-${dw}.png`)
  seedArcadeRules(db)
}
