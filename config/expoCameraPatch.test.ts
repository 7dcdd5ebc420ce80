// The gallery read must work on phones without the Play Store: the installed expo-camera has to
// carry our patch, and the patch file has to be named for the version installed.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { projectRoot } from './expoCli';

const cameraRoot = join(projectRoot, 'node_modules', 'expo-camera');
const moduleKotlin = join(
  cameraRoot,
  'android/src/main/java/expo/modules/camera/CameraViewModule.kt',
);

/** The body of one `AsyncFunction("name") { ... }` block, found by matching its braces. */
function asyncFunctionBody(source: string, name: string): string {
  const start = source.indexOf(`AsyncFunction("${name}")`);
  if (start < 0) throw new Error(`expo-camera has no ${name}`);
  const open = source.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth += 1;
    if (source[i] === '}') depth -= 1;
    if (depth === 0) return source.slice(open, i + 1);
  }
  throw new Error(`${name} has no end`);
}

describe('expo-camera as installed', () => {
  it('has a patch named for its exact version, and no patch for another version', () => {
    const { version } = JSON.parse(readFileSync(join(cameraRoot, 'package.json'), 'utf8')) as {
      version: string;
    };
    const patches = readdirSync(join(projectRoot, 'patches')).filter((name) =>
      name.startsWith('expo-camera+'),
    );
    expect(patches).toEqual([`expo-camera+${version}.patch`]);
  });

  it('reads gallery pictures with the bundled ML Kit model, without asking for the Play Store', () => {
    const body = asyncFunctionBody(readFileSync(moduleKotlin, 'utf8'), 'scanFromURLAsync');
    expect(body).toContain('CameraUtils.isMLKitBarcodeScannerAvailable()');
    expect(body).not.toMatch(/isMLKitAvailable|hasGooglePlayServices|com\.android\.vending/);
  });
});
