/** Storage key of the guide marker; "first" means the guide has been seen. */
export const GUIDE_MARKER = 'Corvale'
export const GUIDE_SEEN = 'first'

/** The stored guide list as picture addresses; anything else the server put there is skipped. */
export function guidePictures(stored: unknown): string[] {
  if (!Array.isArray(stored)) return []
  return stored.filter((item): item is string => typeof item === 'string' && item !== '')
}
