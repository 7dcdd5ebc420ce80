import { withMainApplication, type ConfigPlugin } from 'expo/config-plugins';

// React Native builds its OkHttp client with no time-outs at all, and expo/fetch takes its client
// from the same provider: without these a dead network shows a receive time-out after the whole
// 70 s call window instead of a connect time-out after 20 s. The client factory is the provider's
// documented hook; it must be set before the first network module asks for a client.
const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientProvider',
  'import java.util.concurrent.TimeUnit',
];

const INSTALL = `    OkHttpClientProvider.setOkHttpClientFactory {
      OkHttpClientProvider.createClientBuilder()
        .connectTimeout(20, TimeUnit.SECONDS)
        .writeTimeout(20, TimeUnit.SECONDS)
        .readTimeout(30, TimeUnit.SECONDS)
        .build()
    }
`;

const MARKER = 'OkHttpClientProvider.setOkHttpClientFactory';

/** Adds the time-out factory to a generated MainApplication.kt; a second run changes nothing. */
export function addOkHttpTimeouts(source: string): string {
  if (source.includes(MARKER)) return source;
  const onCreate = /(override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n)/;
  if (!onCreate.test(source)) {
    throw new Error(
      'withOkHttpTimeouts: MainApplication.kt has no onCreate() calling super.onCreate()',
    );
  }
  const packageLine = /^package [\w.]+\n/m;
  if (!packageLine.test(source)) {
    throw new Error('withOkHttpTimeouts: MainApplication.kt has no package line');
  }
  const missingImports = IMPORTS.filter((line) => !source.includes(line));
  const withImports =
    missingImports.length === 0
      ? source
      : source.replace(packageLine, (line) => `${line}\n${missingImports.join('\n')}\n`);
  return withImports.replace(onCreate, (head: string) => head + INSTALL);
}

export const withOkHttpTimeouts: ConfigPlugin = (config) =>
  withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withOkHttpTimeouts: MainApplication is expected in Kotlin');
    }
    mod.modResults.contents = addOkHttpTimeouts(mod.modResults.contents);
    return mod;
  });
