/** What lazily loaded images show while they load and when they fail. */
export interface LazyPictures {
  loading: string
  error: string
}

let chosen: LazyPictures | null = null

/** Start-up chooses them once for the whole run; pictures stored later count from the next start. */
export function chooseLazyPictures(pictures: LazyPictures): void {
  chosen ??= { ...pictures }
}

export function lazyPictures(): LazyPictures | null {
  return chosen
}

/** Tests: forgets the choice of the run. */
export function resetLazyPictures(): void {
  chosen = null
}
