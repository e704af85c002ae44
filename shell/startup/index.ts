export type { DesignConfig, SecondDesignConfig, AppInfo, FloatingIconItem } from './design'
export type { DesignBlock, DesignLink } from '@/shell/session'
