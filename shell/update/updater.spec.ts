/*
 * Covers the updater from the version check to the install or restart, along with the two pure
 * helpers for progress and change notes. A memory host plays the device: outcomes queued with
 * setNext steer the next update check, download or install, and its call log shows what the
 * updater asked for. The tests run a check first, because the start methods do nothing until it
 * has stored a record or a package. Flushing promises then lets the host's reports arrive, after
 * which the dialog, the percentage and the guide marker are compared.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { createMemoryHost, type MemoryHostOptions } from '@/host/memory'
import type { UpdatePackage } from '@/host'
import type { VersionRecord } from '@/contract'
import { incrementalPercent, updateNotes } from './progress'
import { createUpdater, type UpdaterDeps } from './updater'

describe('incremental progress on the dialog scale', () => {
  // Columns are state, reported progress, percentage already shown and expected result. Fractions
  // are cut off, not rounded: state 1 at 33 gives 33 / 2 + 10 = 26.5, shown as 26, and state 2 at
  // 99 gives 39.6 + 60 = 99.6, shown as 99.
  it.each([
    [0, 50, 7, 5],
    [0, 100, 0, 10],
    [1, 0, 10, 10],
    [1, 50, 10, 35],
    [1, 33, 10, 26],
    [2, 50, 60, 80],
    [2, 99, 60, 99],
    [3, 0, 80, 100],
  ])('state %i at %i (showing %i) shows %i', (state, progress, shown, expected) => {
    expect(incrementalPercent({ state: state as 0 | 1 | 2 | 3, progress }, shown)).toBe(expected)
  })

  // All three reach the default branch, which returns the shown value, so even a progress of 90 is
  // ignored when no state comes with it.
  it.each([
    ['a failed update', { state: 4 as const, progress: 0 }],
    ['a report without a state', { progress: 90 }],
    ['no report at all', null],
  ])('%s keeps what is shown', (_, report) => {
    expect(incrementalPercent(report, 42)).toBe(42)
  })
})

describe('change notes', () => {
  it.each([
    ['the list, marked, when it has entries', { update_log: 'x', update_logs: ['一', '二'] }, ['一', '二'], true],
    ['the text broken at each "<br>" otherwise', { update_log: '修复问题<br>提升速度', update_logs: [] }, ['修复问题', '提升速度'], false],
  ])('are %s', (_, record, lines, marked) => {
    expect(updateNotes(record)).toEqual({ lines, marked })
  })
})

/**
 * Download type 1 is the one startFull handles by download or install; a test for another type
 * overrides it.
 */
const RECORD: VersionRecord = {
  version: '4.1.0',
  update_log: '新功能',
  update_logs: ['新功能'],
  is_force: 0,
  download_type: 1,
  download_url: 'https://example.com/velbrook-4.1.0.apk',
}

type VersionReply = { code: 0; data: VersionRecord } | { code: 1; data: null } | null

/**
 * The options are spread last, so a test that passes its own prefs replaces the seeded guide
 * marker instead of adding to it.
 */
function setup(reply: VersionReply, options: MemoryHostOptions & { packages?: UpdatePackage[] } = {}) {
  const { host, control } = createMemoryHost({ ready: true, prefs: { Corvale: '"first"' }, ...options })
  if (options.packages) control.setNext('update.check', options.packages)
  const sent: unknown[] = []
  const updater = createUpdater({
    host,
    requestVersion: async (fields) => {
      sent.push(fields)
      // a refusal's data is what the server sends with it
      return (reply && { ...reply, msg: '' }) as Awaited<ReturnType<UpdaterDeps['requestVersion']>>
    },
    screenType: () => '3',
    removeGuideMarker: () => host.prefs.remove('Corvale'),
  })
  // Filters the log anew at each call, so a test can ask again after further steps.
  const calls = (method: string) => control.calls.filter((c) => c.method === method)
  return { updater, control, sent, calls }
}

describe('the update check', () => {
  it('asks with the device, the version and the screen type, and offers the full update', async () => {
    const { updater, sent } = setup({ code: 0, data: RECORD }, { systemType: 'ios', appVersion: '4.0.1' })
    await updater.check()
    expect(sent).toEqual([{ deviceType: 2, version: '4.0.1', type: '3' }])
    expect(updater.state.dialog).toBe('update')
  })

  it.each([
    ['the app is current', { code: 1, data: null }],
    ['the server is unreachable', null],
  ] as [string, VersionReply][])('when %s, asks the incremental facility and shows nothing without a package', async (_, reply) => {
    // A refusal and a null reply both fail the condition for a full update, so control falls
    // through to host.update.check.
    const { updater, calls } = setup(reply)
    await updater.check()
    await flushPromises()
    expect(calls('check')).toHaveLength(1)
    expect(updater.state.dialog).toBe('none')
  })

  it('asks about a package that is not silent, then maps its progress and restarts without the guide marker', async () => {
    const { updater, control, calls } = setup({ code: 1, data: null }, { packages: [{ silent: false, extra: '' }] })
    await updater.check()
    expect(updater.state).toMatchObject({ dialog: 'incremental', incrementalRunning: false })
    updater.startIncremental()
    // The flush lets the reports run up to state 3, which sets 100, removes the marker and
    // restarts the app.
    await flushPromises()
    expect(updater.state.percent).toBe(100)
    expect(calls('restart')).toHaveLength(1)
    expect(control.prefs.has('Corvale')).toBe(false)
  })

  it('closes the incremental dialog when the update fails, keeping the last percentage', async () => {
    const { updater, control, calls } = setup({ code: 1, data: null }, { packages: [{ silent: false, extra: '' }] })
    control.setNext('update.start', 'failed')
    await updater.check()
    updater.startIncremental()
    await flushPromises()
    expect(updater.state.dialog).toBe('none')
    // State 4 closes the dialog but maps to no new percentage, so the value from the report before
    // it remains.
    expect(updater.state.percent).toBe(30)
    expect(calls('restart')).toHaveLength(0)
  })

  it.each([
    ['with notes opens the restart dialog once the update has finished', '修复了闪退', 'restart'],
    ['without notes installs without any dialog', '', 'none'],
  ])('a silent package %s', async (_, extra, dialog) => {
    const { updater, control } = setup({ code: 1, data: null }, { packages: [{ silent: true, extra }] })
    await updater.check()
    // A silent package starts within check itself and opens no dialog at that point.
    expect(updater.state.dialog).toBe('none')
    await flushPromises()
    // The marker goes at state 3 whether or not there are notes; only with notes does the updater
    // then wait for the smartupdatefinish event to open the restart dialog.
    expect(control.prefs.has('Corvale')).toBe(false)
    expect(updater.state.dialog).toBe(dialog)
  })
})

describe('the full update', () => {
  it('downloads on Android with its progress, then installs the saved file without the guide marker', async () => {
    const { updater, control, calls } = setup({ code: 0, data: RECORD })
    await updater.check()
    updater.startFull()
    expect(updater.state.dialog).toBe('download')
    const seen: number[] = []
    // The sync flush runs the watcher on every change; the default would merge changes made in the
    // same tick and lose steps. Setting 100 again when it is already shown would not add an entry.
    watch(() => updater.state.percent, (percent) => seen.push(percent), { flush: 'sync' })
    await flushPromises()
    expect(seen).toEqual([25, 50, 75, 100])
    expect(calls('installPackage')[0]?.args).toEqual(['fs://download/velbrook-4.1.0.apk'])
    expect(control.prefs.has('Corvale')).toBe(false)
    expect(updater.state.percent).toBe(100)
  })

  it.each([
    ['cancelled', { type: 'cancelled' as const }],
    ['failed', { type: 'failed' as const, code: 'parse' }],
  ])('closes the download dialog when the install is %s, and the next check offers the update again', async (_, outcome) => {
    const { updater, control, calls } = setup({ code: 0, data: RECORD })
    control.setNext('files.installPackage', outcome)
    await updater.check()
    updater.startFull()
    await flushPromises()
    expect(calls('installPackage')).toHaveLength(1)
    // The dialog closes in a callback on the install's promise, so the test polls for it. Only
    // then may the next check run, since an open download dialog makes check return at once.
    await vi.waitFor(() => expect(updater.state.dialog).toBe('none'))
    await updater.check()
    expect(updater.state.dialog).toBe('update')
  })

  it('keeps the download dialog at 100 % while a finished install starts the new version', async () => {
    const { updater, control } = setup({ code: 0, data: RECORD })
    control.setNext('files.installPackage', { type: 'done', version: '4.1.0' })
    await updater.check()
    updater.startFull()
    await flushPromises()
    // The second flush leaves time for the install callback, so a dialog closed by mistake would
    // be noticed.
    await flushPromises()
    expect(updater.state).toMatchObject({ dialog: 'download', percent: 100 })
  })

  it('keeps the download dialog at its last percentage when the download fails, and a check does not replace it', async () => {
    const { updater, control, calls, sent } = setup({ code: 0, data: RECORD })
    control.setNext('files.download', { type: 'failed', code: 'io' })
    await updater.check()
    updater.startFull()
    await flushPromises()
    await flushPromises()
    await updater.check()
    // The failure report matches neither state that onDownload handles, so dialog and percentage
    // stay. That dialog still counts as busy, which is why the second check sends no request and
    // only one is recorded.
    expect(updater.state).toMatchObject({ dialog: 'download', percent: 30 })
    expect(sent).toHaveLength(1)
    expect(calls('installPackage')).toHaveLength(0)
  })

  it('hands the package address to the system installer on iOS', async () => {
    const { updater, control, calls } = setup({ code: 0, data: RECORD }, { systemType: 'ios' })
    await updater.check()
    updater.startFull()
    // No flush is needed: on iOS startFull removes the marker and calls the installer
    // synchronously, without opening the download dialog.
    expect(calls('installPackage')[0]?.args).toEqual([RECORD.download_url])
    expect(calls('download')).toHaveLength(0)
    expect(control.prefs.has('Corvale')).toBe(false)
  })

  it('opens any other download type in the system and keeps the dialog open', async () => {
    const { updater, control, calls } = setup({ code: 0, data: { ...RECORD, download_type: 2 } })
    await updater.check()
    updater.startFull()
    expect(calls('openInSystem')[0]?.args).toEqual([RECORD.download_url])
    expect(updater.state.dialog).toBe('update')
    // This branch returns before the marker is touched, so the guide is not released by merely
    // opening the address.
    expect(control.prefs.has('Corvale')).toBe(true)
  })
})
