// `npm run bundle:android`: the Android bundle (Hermes bytecode) into dist-android/, marked with the
// sources it was made from so that the budget check and the benchmarks reuse it.
import { exportAndroid } from './exportWeb';

exportAndroid('dist-android').catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
