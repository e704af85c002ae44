import { Type } from 'typebox'
import { endpoint, Fields, Flag, NoFields, refusal } from './define'
import { paths } from './paths'

export const AppInfo = Type.Object({
  defaultImg: Type.Object({ DEFAULT_IMG: Type.String(), FAILURE_IMG: Type.String() }),
  appLoginLogo: Type.String(),
})

/** `type` 1 answers the whole design; `type` 2 only `content`, the "my" screen's blocks. */
export const Design = Type.Object({
  /** JSON text of the tab bar design. */
  footer: Type.Optional(Type.String()),
  /** JSON text of the list of design blocks. */
  content: Type.String(),
  /** JSON text of `deg`, `mainColor`, `secondColor`, `thirdColor`. */
  theme: Type.Optional(Type.String()),
  /** Non-zero: the start screen is the mall's. */
  is_app_store: Type.Optional(Type.Integer()),
})

/** A newer version for the device; code 1 when the app is current. */
export const VersionRecord = Type.Object({
  version: Type.String(),
  /** Change notes, lines joined by "<br>". */
  update_log: Type.String(),
  /** The same notes, one entry per line. */
  update_logs: Type.Array(Type.String()),
  /** Set when any version between the app's and this one is forced. */
  is_force: Flag,
  /** 1: download and install the package; otherwise open `download_url` in the system. */
  download_type: Type.Integer(),
  download_url: Type.String(),
})

/** Start-up: app information, design, guide pictures and the update check. */
export const app = {
  info: endpoint(paths.app.info, 'none', NoFields, AppInfo),
  design: endpoint(
    paths.app.design,
    'none',
    Fields({
      type: Type.Integer({ minimum: 1, maximum: 2, ...refusal('页面设计类型不正确') }),
      version: Type.Optional(Type.String()),
      /** 1 Android, 2 iOS. */
      device: Type.Optional(Type.Integer({ minimum: 1, maximum: 2, ...refusal('设备类型不正确') })),
    }),
    Design,
  ),
  guide: endpoint(paths.app.guide, 'none', NoFields, Type.Array(Type.String())),
  version: endpoint(
    paths.app.version,
    'none',
    Fields({
      /** 1 Android, 2 iOS. */
      deviceType: Type.Integer({ minimum: 1, maximum: 2, ...refusal('设备类型不正确') }),
      /** The installed app's version: "4.0.1". */
      version: Type.String({ pattern: '^\\d{1,6}(\\.\\d{1,6}){0,3}$', ...refusal('版本号不正确') }),
      /** The current screen's `type` query value; not read. */
      type: Type.Optional(Type.String()),
    }),
    VersionRecord,
  ),
}
