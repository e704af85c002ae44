export { default as RichText } from './RichText.vue'
export { sanitizeHtml } from './sanitize'
export { shuffle } from './shuffle'
export { isPinned, isShownTag, shownTags } from './task-tags'
