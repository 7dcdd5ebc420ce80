/*
 * Checks the text edit that puts the time-out factory into a generated MainApplication.kt, using a
 * small Kotlin sample: edited text must pass through a second run unchanged, and a source without
 * either anchor the edit needs must raise an error.
 */
import { addOkHttpTimeouts } from './withOkHttpTimeouts';

// The shape of Expo's template; the prebuild test checks the file it really generates.
const mainApplication = `package com.example.app

import android.app.Application

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

describe('addOkHttpTimeouts', () => {
  it('changes nothing when run a second time, as prebuild may do', () => {
    const once = addOkHttpTimeouts(mainApplication);
    // Without this, an edit that did nothing would also pass the next check.
    expect(once).not.toBe(mainApplication);
    expect(addOkHttpTimeouts(once)).toBe(once);
  });

  it.each([
    [
      'no onCreate() that calls super.onCreate()',
      mainApplication.replace('super.onCreate()\n', ''),
    ],
    ['no package line', mainApplication.replace('package com.example.app\n', '')],
  ])(
    'refuses a MainApplication with %s rather than leave the client without time-outs',
    (_name, source) => {
      expect(() => addOkHttpTimeouts(source)).toThrow('withOkHttpTimeouts');
    },
  );
});
