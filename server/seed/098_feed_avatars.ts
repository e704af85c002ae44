import type { Db } from '../db'

/** Databases seeded while the income feed's avatars were SVG documents get their raster copies. */
export async function seed(db: Db): Promise<void> {
  await db.prepare("UPDATE income_feed SET head_img = replace(head_img, '.svg', '.png') WHERE head_img LIKE '/assets/tasks/avatar-%.svg'").run()
}
