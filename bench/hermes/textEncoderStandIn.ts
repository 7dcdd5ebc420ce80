// The Hermes VM here predates TextEncoder, which the app uses to write a save's body; the phone's
// Hermes has it built in. Where the engine lacks one, this UTF-8 encoder stands in, in JavaScript
// and so slower than a native one: the VM's body figures are an upper bound.

class Utf8Encoder {
  readonly encoding = 'utf-8';

  encode(text = ''): Uint8Array {
    const out = new Uint8Array(text.length * 3);
    let at = 0;
    for (let i = 0; i < text.length; i++) {
      let code = text.charCodeAt(i);
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
        const low = text.charCodeAt(i + 1);
        if (low >= 0xdc00 && low <= 0xdfff) {
          code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
          i++;
        }
      }
      // A lone surrogate becomes U+FFFD, as the standard encoder does.
      if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
      if (code < 0x80) out[at++] = code;
      else if (code < 0x800) {
        out[at++] = 0xc0 | (code >> 6);
        out[at++] = 0x80 | (code & 0x3f);
      } else if (code < 0x10000) {
        out[at++] = 0xe0 | (code >> 12);
        out[at++] = 0x80 | ((code >> 6) & 0x3f);
        out[at++] = 0x80 | (code & 0x3f);
      } else {
        out[at++] = 0xf0 | (code >> 18);
        out[at++] = 0x80 | ((code >> 12) & 0x3f);
        out[at++] = 0x80 | ((code >> 6) & 0x3f);
        out[at++] = 0x80 | (code & 0x3f);
      }
    }
    return out.slice(0, at);
  }
}

/** Whether the encoder is the stand-in (the engine has none of its own). */
export function installTextEncoder(): boolean {
  const scope = globalThis as { TextEncoder?: unknown };
  if (scope.TextEncoder !== undefined) return false;
  scope.TextEncoder = Utf8Encoder;
  return true;
}
