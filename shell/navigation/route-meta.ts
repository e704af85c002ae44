import 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    /** Header title; also the screen's name for people. */
    title?: string
    isShowHead?: boolean
    isShowTab?: boolean
    /** The guard lets a logged-out user in. */
    loginOpen?: boolean
    /** The root draws the status-bar strip above the screen (off: the screen draws beneath the status bar). */
    strip?: boolean
    /** The instance stays alive when left. */
    kept?: boolean
  }
}

export {}
