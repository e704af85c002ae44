import type { Db } from '../db'

/** Databases seeded while the banks' and cards' pictures were SVG documents get their raster copies. */
export async function seed(db: Db): Promise<void> {
  for (const [table, column] of [['banks', 'img'], ['cards', 'image'], ['cards', 'xiangqing']] as const) {
    await db.prepare(`UPDATE ${table} SET ${column} = replace(${column}, '.svg', '.png') WHERE ${column} LIKE '/assets/credit/%.svg'`).run()
  }
}
