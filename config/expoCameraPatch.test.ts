// The gallery read must work on phones without the Play Store: the installed expo-camera has to
// carry our patch, the patch file has to be named for the version installed, and Gradle has to
// compile the patched sources rather than link the package's prebuilt AAR.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';

import { projectRoot } from './expoCli';

// Unpacking an AAR with child processes can outlast Jest's default limit of five seconds a test.
jest.setTimeout(60_000);

const cameraRoot = join(projectRoot, 'node_modules', 'expo-camera');
const moduleKotlin = join(
  cameraRoot,
  'android/src/main/java/expo/modules/camera/CameraViewModule.kt',
);

/** The body of one `AsyncFunction("name") { ... }` block, found by matching its braces. */
function asyncFunctionBody(source: string, name: string): string {
  const start = source.indexOf(`AsyncFunction("${name}")`);
  if (start < 0) throw new Error(`expo-camera has no ${name}`);
  // Counting starts on the block's own opening brace, so depth is 1 before the first test for 0.
  // For `{ a { b } }` it runs 1, 2, 1, 0, and the slice ends just after the last brace.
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
    const patches = readdirSync(join(projectRoot, 'patches')).filter(
      (name) => name.startsWith('expo-camera+') && name.endsWith('.patch'),
    );
    // The whole list is compared, so a missing patch fails and so does an old one left beside the
    // new. With version 56.0.8 installed, the one name allowed is `expo-camera+56.0.8.patch`.
    expect(patches).toEqual([`expo-camera+${version}.patch`]);
  });

  it('reads gallery pictures with the bundled ML Kit model, without asking for the Play Store', () => {
    // Only this function's body is searched, so a mention elsewhere in the Kotlin file can neither
    // satisfy nor break the two checks below.
    const body = asyncFunctionBody(readFileSync(moduleKotlin, 'utf8'), 'scanFromURLAsync');
    expect(body).toContain('CameraUtils.isMLKitBarcodeScannerAvailable()');
    expect(body).not.toMatch(/isMLKitAvailable|hasGooglePlayServices|com\.android\.vending/);
  });
});

/**
 * Just the fields of the resolver's JSON that these tests read. The JSON is cast to these types,
 * not checked against them at run time.
 */
interface ResolvedProject {
  name: string;
  sourceDir: string;
  publication?: { groupId: string; artifactId: string; version: string; repository: string };
  shouldUsePublicationScriptPath?: string;
}
interface ResolvedAndroid {
  configuration?: { buildFromSource?: string[] };
  modules: { packageName: string; projects?: ResolvedProject[] }[];
}

/** What expo-modules-autolinking hands Gradle's settings plugin for Android. */
function resolveAndroid(): ResolvedAndroid {
  // Throws when the command exits with an error. All of its standard output must be one JSON text,
  // and the buffer is raised to 16 MiB to hold it.
  const out = execFileSync(
    join(projectRoot, 'node_modules', '.bin', 'expo-modules-autolinking'),
    ['resolve', '--platform', 'android', '--json'],
    { cwd: projectRoot, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(out) as ResolvedAndroid;
}

/**
 * Whether Gradle links the project's prebuilt publication, by the rule of expo-autolinking's
 * settings plugin (SettingsManager.configurePublication): a project with a publication uses it
 * unless a `buildFromSource` pattern matches its whole name (Kotlin's Regex.matches).
 */
function linksPrebuilt(project: ResolvedProject, resolved: ResolvedAndroid): boolean {
  if (project.publication === undefined) return false;
  // Such a script could decide either way, so the rule below would only be a guess; throwing makes
  // the test fail instead of passing on it.
  if (project.shouldUsePublicationScriptPath !== undefined) {
    throw new Error(`${project.name} decides by a script of its own: look at it`);
  }
  const patterns = resolved.configuration?.buildFromSource ?? [];
  // The group keeps the anchors around the whole pattern. Without it `a|b` would become `^a|b$`
  // and match any name that starts with a. The pattern `expo` alone does not match `expo-camera`.
  return !patterns.some((pattern) => new RegExp(`^(?:${pattern})$`).test(project.name));
}

/** The packages our patches change, from their file names (`name+version.patch`). */
function patchedPackages(): string[] {
  return readdirSync(join(projectRoot, 'patches'))
    .filter((name) => name.endsWith('.patch'))
    .map((name) => name.slice(0, name.lastIndexOf('+')).replace(/\+/g, '/'));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('what reaches the APK', () => {
  // Run once while Jest collects the tests, and shared by the tests below.
  const resolved = resolveAndroid();

  it.each(patchedPackages())(
    'Gradle compiles the patched sources of %s, not its prebuilt publication',
    (name) => {
      const module = resolved.modules.find((entry) => entry.packageName === name);
      const projects = module?.projects ?? [];
      // A package that autolinking does not know gives an empty list. Without this check the loop
      // would then run zero times and the test would pass.
      expect(projects.length).toBeGreaterThan(0);
      for (const project of projects) {
        // The separator at the end keeps a sibling folder whose name merely begins with the
        // package's name from matching.
        expect(project.sourceDir.startsWith(join(projectRoot, 'node_modules', name) + sep)).toBe(
          true,
        );
        // The project's name is compared along with the answer so that a failure shows which
        // project it was.
        expect({ project: project.name, linksPrebuilt: linksPrebuilt(project, resolved) }).toEqual({
          project: project.name,
          linksPrebuilt: false,
        });
      }
    },
  );

  it("expo-camera's prebuilt AAR still asks for the Play Store, so its source must be built", () => {
    const camera = resolved.modules
      .find((entry) => entry.packageName === 'expo-camera')
      ?.projects?.find((project) => project.name === 'expo-camera');
    const publication = camera?.publication;
    expect(publication).toBeDefined();
    // The expectation above has already thrown when this is undefined; the return only narrows the
    // type for TypeScript.
    if (!publication) return;
    // Maven's repository layout: each dot of the group id starts a new folder, then come the
    // artifact, the version and the file named after both.
    const aar = join(
      cameraRoot,
      publication.repository,
      ...publication.groupId.split('.'),
      publication.artifactId,
      publication.version,
      `${publication.artifactId}-${publication.version}.aar`,
    );
    expect(existsSync(aar)).toBe(true);
    const workDir = mkdtempSync(join(tmpdir(), 'qinghe-camera-aar-'));
    try {
      // The JDK's jar tool, which the Kotlin compile needs as well.
      execFileSync('jar', ['xf', aar, 'classes.jar'], { cwd: workDir });
      // The AAR holds its classes in a jar of its own, hence the second unpacking, which takes
      // only the camera package.
      execFileSync('jar', ['xf', 'classes.jar', 'expo/modules/camera'], { cwd: workDir });
      // Code inside Kotlin lambdas can land in class files named after the outer class, so the
      // pattern takes those too. A called method's name stands as plain text in a class file, so a
      // byte search finds it.
      const asking = filesUnder(join(workDir, 'expo', 'modules', 'camera'))
        .filter((path) => /CameraViewModule[^/]*\.class$/.test(path))
        .filter((path) => readFileSync(path).includes('isMLKitAvailable'));
      expect(asking.length).toBeGreaterThan(0);
    } finally {
      rmSync(workDir, { recursive: true, force: true });
    }
  });

  it('every patch has its note beside it: why, upstream, when to remove it', () => {
    const patches = readdirSync(join(projectRoot, 'patches')).filter((name) =>
      name.endsWith('.patch'),
    );
    for (const patch of patches) {
      const note = join(projectRoot, 'patches', patch.replace(/\.patch$/, '.md'));
      // The patch's name is on both sides only so that a failure tells which note is absent.
      expect({ patch, note: existsSync(note) }).toEqual({ patch, note: true });
      const text = readFileSync(note, 'utf8');
      for (const heading of ['**Why.**', '**Upstream.**', '**Remove when**']) {
        expect(text).toContain(heading);
      }
    }
  });
});
