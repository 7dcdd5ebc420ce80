// The broadcast a PDA's scanner service sends each code in, as its maker ships it.

/** An intent action and the extra of that intent that holds the code, as text. */
export interface ScanIntent {
  action: string;
  extra: string;
}

export interface BroadcastPreset extends ScanIntent {
  id: string;
  /** The maker, as the clerk finds it on the PDA. */
  maker: string;
}

/**
 * Factory settings of the scanner services' broadcast output. A maker's later firmware, or a
 * shop's own set-up, may send other names: "自定义" takes those.
 */
export const BROADCAST_PRESETS: readonly BroadcastPreset[] = [
  {
    id: 'urovo',
    maker: '优博讯 Urovo',
    action: 'android.intent.ACTION_DECODE_DATA',
    extra: 'barcode_string',
  },
  {
    id: 'newland',
    maker: '新大陆 Newland',
    action: 'nlscan.action.SCANNER_RESULT',
    extra: 'SCAN_BARCODE1',
  },
  {
    id: 'seuic',
    maker: '东大集成 SEUIC',
    action: 'com.android.server.scannerservice.broadcast',
    extra: 'scannerdata',
  },
  { id: 'idata', maker: 'iData', action: 'android.intent.action.SCANRESULT', extra: 'value' },
  {
    id: 'sunmi',
    maker: '商米 SUNMI',
    action: 'com.sunmi.scanner.ACTION_DATA_CODE_RECEIVED',
    extra: 'data',
  },
  {
    id: 'honeywell',
    maker: '霍尼韦尔 Honeywell',
    action: 'com.honeywell.scan.broadcast',
    extra: 'data',
  },
];

/** The preset that sends exactly this intent, if any. */
export function presetOf(intent: ScanIntent): BroadcastPreset | undefined {
  return BROADCAST_PRESETS.find(
    (preset) => preset.action === intent.action && preset.extra === intent.extra,
  );
}
