// PDA scanners that broadcast their codes instead of typing them.
export {
  BROADCAST_PRESETS,
  presetOf,
  type BroadcastPreset,
  type ScanIntent,
} from './broadcastPresets';
export { intentNameProblem, readScanBroadcast } from './broadcastSetting';
export {
  receivesBroadcasts,
  setScanBroadcast,
  subscribeBroadcastScans,
} from './subscribeBroadcastScans';
