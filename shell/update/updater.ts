import { reactive } from 'vue'
import type { DownloadProgress, Host, UpdatePackage, UpdateProgress } from '@/host'
import { isOk, type ReplyOf } from '@/shell/api'
import type { Contract, VersionRecord } from '@/contract'
import { incrementalPercent } from './progress'

export type UpdateDialog = 'none' | 'update' | 'download' | 'incremental' | 'restart'

export interface UpdaterState {
  dialog: UpdateDialog
  /** 0–100 for the whole run; not reset between updates. */
  percent: number
  /** The incremental dialog shows its progress instead of its question. */
  incrementalRunning: boolean
  record: VersionRecord | null
  pkg: UpdatePackage | null
}

type VersionFields = { deviceType: number; version: string; type?: string }

export interface UpdaterDeps {
  host: Host
  /** Null when no request could be made. */
  requestVersion(fields: VersionFields): Promise<ReplyOf<Contract['app']['version']> | null>
  /** The current screen's `type` query value, if it has one. */
  screenType(): string | undefined
  /** Removes the first-run guide marker, so the guide can show after an update. */
  removeGuideMarker(): void
}

export type Updater = ReturnType<typeof createUpdater>

/** The version check with its four dialogs: full update, download, incremental update, restart. */
export function createUpdater({ host, requestVersion, screenType, removeGuideMarker }: UpdaterDeps) {
  const state = reactive<UpdaterState>({ dialog: 'none', percent: 0, incrementalRunning: false, record: null, pkg: null })
  let awaitingFinish = false

  /** A download or an incremental update under way is not interrupted by another check. */
  const busy = () => state.dialog === 'download' || (state.dialog === 'incremental' && state.incrementalRunning)

  async function check(): Promise<void> {
    if (busy()) return
    const type = screenType()
    const fields: VersionFields = {
      deviceType: host.device.systemType === 'android' ? 1 : 2,
      version: host.device.appVersion,
      ...(type !== undefined ? { type } : {}),
    }
    const reply = await requestVersion(fields)
    if (busy()) return
    if (reply && isOk(reply) && reply.data) {
      state.record = reply.data
      state.dialog = 'update'
      return
    }
    const packages = await host.update.check()
    const pkg = packages[0]
    if (!pkg || busy()) return
    state.pkg = pkg
    if (pkg.silent) runIncremental(pkg, true)
    else {
      state.incrementalRunning = false
      state.dialog = 'incremental'
    }
  }

  function onIncremental(report: UpdateProgress, pkg: UpdatePackage, silent: boolean): void {
    if (silent) {
      if (report?.state !== 3) return
      removeGuideMarker()
      if (pkg.extra && !awaitingFinish) {
        awaitingFinish = true
        const stop = host.events.on('smartupdatefinish', () => {
          stop()
          awaitingFinish = false
          state.dialog = 'restart'
        })
      }
      return
    }
    state.percent = incrementalPercent(report, state.percent)
    if (report?.state === 3) {
      removeGuideMarker()
      host.device.restart()
    } else if (report?.state === 4) {
      state.dialog = 'none'
      state.incrementalRunning = false
    }
  }

  function runIncremental(pkg: UpdatePackage, silent: boolean): void {
    host.update.start((report) => onIncremental(report, pkg, silent))
  }

  function onDownload(report: DownloadProgress): void {
    if (report?.state === 0) state.percent = Math.trunc(Number(report.percent) || 0)
    else if (report?.state === 1 && report.savePath) {
      state.percent = 100
      removeGuideMarker()
      // a finished install starts the new version; one given up leaves the app as it was, so the
      // dialog must not stay at 100 % for good: the next check offers the update again
      void host.files.installPackage(report.savePath).then((installed) => {
        if (installed.type !== 'done' && state.dialog === 'download') state.dialog = 'none'
      })
    }
  }

  /** "立即升级" of the update dialog. */
  function startFull(): void {
    const record = state.record
    if (!record) return
    if (record.download_type !== 1) {
      host.files.openInSystem(record.download_url)
      return
    }
    if (host.device.systemType === 'ios') {
      removeGuideMarker()
      void host.files.installPackage(record.download_url)
      return
    }
    state.dialog = 'download'
    void host.files.download(record.download_url, onDownload)
  }

  /** "立即升级" of the incremental dialog. */
  function startIncremental(): void {
    if (!state.pkg || state.incrementalRunning) return
    state.incrementalRunning = true
    runIncremental(state.pkg, false)
  }

  /** "稍后提醒": nothing is remembered, the next check asks again. */
  function putOff(): void {
    state.dialog = 'none'
  }

  return { state, check, startFull, startIncremental, putOff, restart: () => host.device.restart() }
}
