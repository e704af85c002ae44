import { Type } from 'typebox'
import { endpoint, Fields, NoFields, refusal } from './define'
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

/** Start-up: app information, design and guide pictures. */
export const app = {
  info: endpoint(paths.app.info, NoFields, AppInfo),
  design: endpoint(
    paths.app.design,
    Fields({
      type: Type.Integer({ minimum: 1, maximum: 2, ...refusal('页面设计类型不正确') }),
      version: Type.Optional(Type.String()),
      /** 1 Android, 2 iOS. */
      device: Type.Optional(Type.Integer()),
    }),
    Design,
  ),
  guide: endpoint(paths.app.guide, NoFields, Type.Array(Type.String())),
}
