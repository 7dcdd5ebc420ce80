/*
 * Checks the JavaScript UTF-8 encoder byte for byte against Node's own; the class is not exported,
 * so the setup hides the global encoder, lets the installer fill the gap and keeps that
 * constructor.
 */
import { installTextEncoder } from './textEncoderStandIn';

describe('the UTF-8 encoder standing in where the engine has none', () => {
  const native = globalThis.TextEncoder;
  let StandIn: typeof TextEncoder;

  beforeAll(() => {
    // Installed only where the engine has no encoder: here Node's is taken away first.
    (globalThis as { TextEncoder?: unknown }).TextEncoder = undefined;
    expect(installTextEncoder()).toBe(true);
    StandIn = globalThis.TextEncoder;
    globalThis.TextEncoder = native;
  });

  // Still restores the native encoder when the expectation in the setup throws before its own
  // restore.
  afterAll(() => {
    globalThis.TextEncoder = native;
  });

  it.each([
    ['ASCII and JSON', '{"barcode":"6901234567892","size":"XL"}'],
    ['two- and three-byte forms', 'é ß · 色01 重复：尺码'],
    ['a pair of surrogates (four bytes)', 'a😀b𠀋'],
    ['a lone high surrogate, also at the end', 'x\ud800y\ud83d'],
    ['a lone low surrogate', '\udc00z'],
    ['the edges of each length', '\u007f\u0080\u07ff\u0800\uffff'],
    ['empty', ''],
  ])('gives the bytes of the standard encoder: %s', (_case, text) => {
    // At the edges, U+07FF gives two bytes (df bf) and U+0800 three (e0 a0 80).
    expect([...new StandIn().encode(text)]).toEqual([...new native().encode(text)]);
  });

  it('leaves an engine’s own encoder in place', () => {
    expect(installTextEncoder()).toBe(false);
    expect(globalThis.TextEncoder).toBe(native);
  });
});
