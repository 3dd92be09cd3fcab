// The grades a variety is sold in, best first, as the grade list and the inspection read them.
import type { DB } from '../db/types.ts'
import { preparedFor } from './prepared.ts'

export interface Grade {
  productLevelId: number
  productLevelStr: string
}

const stmts = preparedFor((db) => ({
  // every grade applies to every variety
  grades: db.prepare('SELECT productLevelId, productLevelStr FROM product_level ORDER BY sort, productLevelId'),
}))

/** The grades of a variety, in the order they are shown: the first is the best. */
export function varietyGrades(db: DB, _thirdTypeId: number): Grade[] {
  return stmts(db).grades.all() as Grade[]
}
