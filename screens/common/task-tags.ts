/** A tag is shown only when it has visible text and no decimal digit ("3天", "10" stay hidden). */
export function isShownTag(tag: unknown): tag is string {
  return typeof tag === 'string' && tag.trim() !== '' && !/[0-9]/.test(tag)
}

/** The tags of a task that pass the tag rule, in their order. */
export function shownTags(tags: unknown): string[] {
  return Array.isArray(tags) ? tags.filter(isShownTag) : []
}

/** A non-zero, non-empty `task_type` marks a pinned task. */
export function isPinned(taskType: unknown): boolean {
  if (taskType === null || taskType === undefined) return false
  const text = String(taskType).trim()
  return text !== '' && Number(text) !== 0
}
