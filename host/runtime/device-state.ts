/*
 * Keeps the state that belongs to the phone rather than to a page, and builds the capability
 * through which a page reads and changes it. New platform and version settings wait in pending and
 * take effect when restart copies them into settings, which the page's getters read. Page calls
 * are logged first, and those that change something stop when log returns false. The setters
 * announce their change through core.changed, while restart and close announce nothing themselves.
 */
import type { ConnectionType, HostDevice, Permission, Platform, SafeArea } from '../types'
import { copy, later, type Core, type PageContext } from './core'
import { PERMISSIONS, type OutcomeTable } from './outcomes'
import type { DeviceSettings, DeviceState } from './types'

const PLATFORM_INSETS: Record<Platform, SafeArea> = {
  ios: { top: 44, bottom: 34, left: 0, right: 0 },
  android: { top: 24, bottom: 0, left: 0, right: 0 },
}

/**
 * The override wins side by side: ios with { top: 20 } gives top 20 and keeps bottom 34.
 */
export function safeAreaOf(platform: Platform, override?: Partial<SafeArea>): SafeArea {
  return { ...PLATFORM_INSETS[platform], ...override }
}

type OwnState = Pick<
  DeviceState,
  'settings' | 'pending' | 'appName' | 'online' | 'connection' | 'paused' | 'closed' | 'statusBar' | 'launchView'
>

/** The phone itself: identity, connection, foreground, status bar, clipboard and installed apps. */
export class DeviceStatus {
  /**
   * Changed in place and not replaced, because deviceHost holds on to this object and has to see
   * later values.
   */
  readonly state: OwnState
  clipboardText = ''
  installedApps = new Set<string>()

  constructor(
    private readonly core: Core,
    settings: DeviceSettings,
    appName: string,
    private readonly insets: Partial<SafeArea> | undefined,
    private readonly onSettingsChange?: (settings: DeviceSettings) => void,
  ) {
    // Two separate copies of the settings, so that neither shares an object with the caller or
    // with the other.
    this.state = {
      settings: { ...settings },
      pending: { ...settings },
      appName,
      online: true,
      connection: 'wifi',
      paused: false,
      closed: false,
      statusBar: { style: 'dark', color: 'transparent' },
      launchView: true,
    }
  }

  safeArea(): SafeArea {
    return safeAreaOf(this.state.settings.platform, this.insets)
  }

  connectionType(): ConnectionType {
    return this.state.online ? this.state.connection : 'none'
  }

  /** Sets the connection; true when it went from online to offline or back. */
  setConnection(online: boolean, type?: ConnectionType): boolean {
    const was = this.state.online
    // Going offline keeps the last real type: after wifi, setConnection(false) reads as none, and
    // setConnection(true) reads as wifi again. A change of type alone returns false.
    if (type && type !== 'none') this.state.connection = type
    this.state.online = online
    this.core.changed('device')
    return was !== online
  }

  /** Foreground or background; true when that changed. */
  setPaused(paused: boolean): boolean {
    // A closed app cannot go to the background, but it can still be marked as foreground.
    if (this.state.paused === paused || (paused && this.state.closed)) return false
    this.state.paused = paused
    this.core.changed('device')
    return true
  }

  setPlatform(platform: Platform, systemVersion?: string): void {
    const pending = this.state.pending
    // An explicit version wins, the same platform keeps its pending version, and a switch takes
    // the new platform's default: android 13 to ios gives 16.4.
    const version = systemVersion ?? (platform === pending.platform ? pending.systemVersion : platform === 'ios' ? '16.4' : '13')
    this.setPending({ ...pending, platform, systemVersion: version })
  }

  setAppVersion(version: string): void {
    this.setPending({ ...this.state.pending, appVersion: version })
  }

  setClipboard(text: string): void {
    this.clipboardText = text
    this.core.changed('device')
  }

  setInstalledApps(apps: string[]): void {
    this.installedApps = new Set(apps)
    this.core.changed('device')
  }

  /** A new start takes the pending settings and the launch image. */
  restart(): void {
    // Assigns into the existing object for the sake of those who hold it; pending, appName and the
    // connection carry over into the new start.
    Object.assign(this.state, {
      settings: { ...this.state.pending },
      closed: false,
      paused: false,
      launchView: true,
      statusBar: { style: 'dark', color: 'transparent' },
    })
  }

  close(): void {
    this.state.closed = true
  }

  private setPending(pending: DeviceSettings): void {
    this.state.pending = pending
    // The callback receives the settings of the next start, not those in effect.
    this.onSettingsChange?.(pending)
    this.core.changed('device')
  }
}

export interface AppLifecycle {
  restart(): void
  close(): void
  /** The host's own exit prompt; resolves with the button pressed. */
  confirmExit(): Promise<number>
}

/** The device capability of one page. */
export function deviceHost(page: PageContext, status: DeviceStatus, outcomes: OutcomeTable, core: Core, app: AppLifecycle): HostDevice {
  const { log } = page
  const own = status.state
  return {
    get systemType() {
      return own.settings.platform
    },
    get systemVersion() {
      return own.settings.systemVersion
    },
    get appName() {
      return own.appName
    },
    get appVersion() {
      return own.settings.appVersion
    },
    get safeArea() {
      return status.safeArea()
    },
    connectionType() {
      log('device', 'connectionType')
      return status.connectionType()
    },
    setStatusBarStyle(style) {
      if (!log('device', 'setStatusBarStyle', style)) return
      own.statusBar = copy(style)
      core.changed('device')
    },
    removeLaunchView() {
      if (!log('device', 'removeLaunchView')) return
      own.launchView = false
      core.changed('device')
    },
    restart() {
      if (!log('device', 'restart')) return
      // Scheduled, so that the page's own call returns before the app restarts under it.
      core.schedule(() => app.restart(), 0)
    },
    close(options) {
      if (!log('device', 'close', options)) return
      if (options?.silent) return core.schedule(() => app.close(), 0)
      // Only the second button of the prompt closes the app; any other index leaves it open.
      void app.confirmExit().then((index) => index === 2 && app.close())
    },
    requestPermissions(list: Permission[]) {
      log('device', 'requestPermissions', list)
      const answers = outcomes.take('device.requestPermissions')
      // Answers for each known permission whatever the list names; one without a set answer counts
      // as granted.
      const result = Object.fromEntries(PERMISSIONS.map((p) => [p, answers[p] ?? true])) as Record<Permission, boolean>
      return later(core, result)
    },
    appInstalled(app) {
      log('device', 'appInstalled', app)
      return status.installedApps.has(app)
    },
  }
}
