/**
 * The personal messages loaded during one visit, in load order: a message loaded twice (after a
 * refresh or a switch of lists) stands twice, as the server is told when the screen is left.
 */
export function createReadIds() {
  const ids: number[] = []
  return {
    add(rows: readonly { id: number }[]): void {
      for (const row of rows) ids.push(row.id)
    },
    /** The `ids` field: comma-joined, empty text when none was loaded. */
    text(): string {
      return ids.join(',')
    },
  }
}
