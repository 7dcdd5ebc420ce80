// The stored broadcast setting: what is read back from the device, and what may be stored.
import { createMemoryKeyValueStore } from '../../state/keyValueStore';
import { installSettingsBackend } from '../../state/settingsStore';
import { BROADCAST_PRESETS } from './broadcastPresets';
import { intentNameProblem, readScanBroadcast, writeScanBroadcast } from './broadcastSetting';

/**
 * Both names are printable ASCII without blanks, so the pair passes the name check on writing and
 * again on reading.
 */
const NEWLAND = { action: 'nlscan.action.SCANNER_RESULT', extra: 'SCAN_BARCODE1' };

describe('the stored broadcast setting', () => {
  // Each row gives a name, the raw stored text and what reading returns. The array row passes the
  // object check and falls only because it has no text `action`. The text "null" parses to null,
  // whose typeof is also "object", so the reader has to test for null before it takes the fields
  // out.
  it.each([
    ['a fresh device', undefined, undefined],
    ['a stored intent', JSON.stringify(NEWLAND), NEWLAND],
    ['text that is no JSON', 'nlscan.action.SCANNER_RESULT', undefined],
    ['JSON of another shape', '["a","b"]', undefined],
    ['an extra that is no text', '{"action":"a.b","extra":7}', undefined],
    ['an action with a blank', '{"action":"a b","extra":"c"}', undefined],
    ['null', 'null', undefined],
  ])('reads %s', (_, stored, expected) => {
    // For undefined the key is absent altogether, as opposed to present with an unusable value.
    installSettingsBackend(
      createMemoryKeyValueStore(stored === undefined ? {} : { ScanBroadcast: stored }),
    );
    expect(readScanBroadcast()).toEqual(expected);
  });

  it('is written as compact JSON and removed for none', () => {
    const store = createMemoryKeyValueStore();
    installSettingsBackend(store);
    writeScanBroadcast(NEWLAND);
    expect(store.getString('ScanBroadcast')).toBe(
      '{"action":"nlscan.action.SCANNER_RESULT","extra":"SCAN_BARCODE1"}',
    );
    writeScanBroadcast(undefined);
    expect(store.keys()).toEqual([]);
  });

  it('refuses to store a name no intent has', () => {
    const store = createMemoryKeyValueStore();
    installSettingsBackend(store);
    // The action is valid and only the extra fails. Both names are checked before the write, so no
    // half-valid pair reaches the store.
    expect(() => writeScanBroadcast({ action: 'a.b', extra: '数据' })).toThrow();
    expect(store.keys()).toEqual([]);
  });
});

describe('intent names', () => {
  // The limit is inclusive. The pattern would refuse the empty name and the 201 characters too, so
  // these rows also pin that the more exact messages come first.
  it.each([
    ['empty', '', '不能为空'],
    ['a dotted name', 'com.example.SCAN', undefined],
    ['a blank inside', 'has blank', '只能用英文字母、数字和符号，不含空格'],
    ['Chinese', '键名', '只能用英文字母、数字和符号，不含空格'],
    ['200 characters', 'a'.repeat(200), undefined],
    ['201 characters', 'a'.repeat(201), '不能超过 200 个字符'],
  ])('%s', (_, name, problem) => {
    expect(intentNameProblem(name)).toBe(problem);
  });

  it('every preset is one the setting can store, and no two send the same intent', () => {
    for (const preset of BROADCAST_PRESETS) {
      expect([intentNameProblem(preset.action), intentNameProblem(preset.extra)]).toEqual([
        undefined,
        undefined,
      ]);
    }
    // A blank can join the two names because the loop above has shown that none contains one, so
    // different pairs cannot give the same text.
    const intents = BROADCAST_PRESETS.map((preset) => `${preset.action} ${preset.extra}`);
    expect(new Set(intents).size).toBe(intents.length);
  });
});
