// The portal's tab pages.
export { CameraHomeTab } from '../camera/CameraHomeTab'
export { MineTab } from '../camera/MineTab'
export { RetouchHomeTab } from '../retouch/RetouchHomeTab'
export { ToolsTab } from '../tools/ToolsTab'
