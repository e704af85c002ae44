import { shallowRef } from 'vue'

type Sanitize = (html: string | null | undefined) => string

/** The sanitizer once its chunk has come; null until then, when rich text shows nothing. */
export const sanitizer = shallowRef<Sanitize | null>(null)

let loading: Promise<void> | null = null

/** Loads the sanitizer; a failed load is tried again at the next call. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('./sanitize').then(
    (module) => {
      sanitizer.value = module.sanitizeHtml
    },
    () => {
      loading = null
    },
  )
  return loading
}

// Most of rich text's weight: a chunk of its own, asked for as soon as a screen that shows rich text
// is loaded, so that the screen, its request and this come at once instead of one after the other.
void loadSanitizer()
