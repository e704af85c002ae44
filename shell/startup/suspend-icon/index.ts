export { startSuspendIcon, onIconTap, parseLink } from './suspend-icon'
