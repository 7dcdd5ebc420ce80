// The form a barcode must have to be stored: one rule for the goods server's refusals and the
// editor's "条形码格式有误" mark. A table of code-point ranges, not \p{…} classes or normalize(),
// so that every JavaScript engine the app runs on reads it alike.

/** Longest barcode, in code points (characters as the clerk sees them). */
export const MAX_BARCODE_CHARACTERS = 128;

/** Why a non-empty barcode may not be stored, most telling first. */
export type BarcodeFormProblem =
  | 'tooLong'
  | 'control'
  | 'loneSurrogate'
  | 'filler'
  | 'invisible'
  | 'separator'
  | 'combining'
  | 'fullwidth'
  | 'compatibility'
  | 'blank'
  | 'spaceAtEnd';

/**
 * What each character is refused for, in the order the problems are told: controls, lone
 * surrogates, characters drawn blank, invisible (format and default-ignorable) characters, white
 * space and separators other than the plain space, combining marks and the characters that join
 * the one before them, fullwidth ASCII, and every other character whose compatibility form
 * (NFKC) differs, such as mathematical digits and superscripts. Written by
 * scripts/barcodeFormTable.ts from Unicode 17.0: ranges as a letter (the problem), the gap after
 * the previous range and the length less one, in base 36.
 */
export const CHARACTER_PROBLEMS = [
  'control',
  'loneSurrogate',
  'filler',
  'invisible',
  'separator',
  'combining',
  'fullwidth',
  'compatibility',
] as const;

export type CharacterProblem = (typeof CHARACTER_PROBLEMS)[number];

const PACKED_TABLE =
  'a0.v,a2n.w,e0.0,h7.0,h1.0,d2.0,h1.0,h2.3,h2.2,h1.2,h37.1,hb.1,h8.0,h1h.0,h1w.8,h10.2,h58.8,' +
  'hv.5,h2.4,fr.26,d0.0,f0.v,h4.0,h5.0,h3.0,h5.1,h1.0,h20.6,hp.2,h1.1,h3.0,f3t.6,h71.0,f9.18,' +
  'f1.0,f1.1,f1.1,f1.0,d1k.5,fa.a,d1.0,f1a.k,fg.0,h4.3,f2l.6,d0.0,f1.5,f2.1,f1.3,dx.0,f1.0,' +
  'fu.q,f2j.a,f1m.8,f9.0,fo.3,f1.8,f1.2,f1.4,f17.2,d1g.1,f5.8,f16.n,d0.0,f0.w,f1i.2,f1.h,f1.6,' +
  'h0.7,f2.1,ft.2,f1k.0,f1.6,f2.1,f2.2,f9.0,h4.1,h1.0,f2.1,fq.0,f2.2,h1b.0,h2.0,f5.0,f1.4,f4.1,' +
  'f2.2,f3.0,h7.2,h2.0,fh.1,f3.0,fb.2,f1k.0,f1.7,f1.2,f1.2,fk.1,fm.5,f1.2,f1k.0,f1.6,f2.1,f2.2,' +
  'f7.2,h4.1,f4.1,fu.0,f1n.4,f3.2,f1.3,f9.0,f14.4,f1j.0,f1.6,f1.2,f1.3,f7.1,fb.1,ft.2,f1k.0,' +
  'f1.6,f1.2,f1.3,f7.1,fb.1,ff.0,fc.3,f1j.1,f1.6,f1.2,f1.3,f9.0,fa.1,ft.2,f1y.0,f4.5,f1.0,f1.7,' +
  'fi.1,f1p.0,h1.0,f0.6,fc.7,f2q.0,h1.0,f0.8,fb.6,hd.1,h1a.0,fb.1,fr.0,f1.0,f1.0,f4.1,h3.0,' +
  'h9.0,h4.0,h4.0,h4.0,hc.0,f7.j,f1.1,f5.a,f1.z,f9.0,f2s.j,fn.3,f4.2,f1.2,f2.6,f3.3,fd.b,f1.0,' +
  'fa.3,h2m.0,c2q.1,f0.k,f1e.q,fbe.2,em8.0,f41.3,fs.2,ft.1,fu.1,d1s.1,f0.t,f9.0,d19.4,f39.1,' +
  'fy.0,f3a.b,f4.b,f63.4,f1l.9,f1.s,f2.0,f1c.19,f2.b,fk.4,f1b.g,f12.8,fc.2,fu.c,f1k.d,f1c.j,' +
  'f48.2,f1.k,f4.0,f6.0,f2.2,h1e.2,h1.a,h1.h,h1.r,hd.0,hy.10,f0.1r,h4a.1,h5x.0,h1.0,h1.0,h1.0,' +
  'h1.0,h1.0,h1.0,h1p.0,h1.4,h7.0,h1.0,h1.2,h3.0,h7.0,h1.2,h3.0,h7.0,h1.2,h9.0,h1.0,h1.1,e1.a,' +
  'd0.4,h1.0,h5.0,hc.2,e1.1,d0.4,e0.0,h3.1,h1.1,h4.0,h1.0,h8.2,hd.0,e7.0,d0.f,h0.1,h2.q,h1.c,' +
  'hb.0,f13.w,hf.3,h1.2,h1.a,h1.1,h2.4,h2.2,h1.0,h1.0,h1.0,h1.3,h1.2,h1.6,h1.5,h4.4,h6.1b,h9.0,' +
  'h4i.1,h1.1,h6w.1,h8l.3u,clx.0,hej.0,h2v.2,h2t.0,hbj.1,f35.2,h3h.0,ff.0,f2o.v,h4f.0,h2b.0,' +
  'hc.5x,e16.0,f15.5,h6.0,h1.2,f2m.1,h0.1,h2.0,h2n.0,h1d.1e,c0.0,h0.15,h3.d,h2o.u,h1.13,h8.1a,' +
  'h1.an,fmlr.3,f1.9,hu.1,f0.1,f28.1,h3i.0,h3k.3,h3.1,f8.0,f3.0,f4.0,fn.4,f4.0,f2b.1,f1e.h,' +
  'fq.h,fd.0,f12.7,fp.c,f18.3,f1b.d,f10.0,f1v.d,fc.0,f8.1,f19.2,f1e.0,f1.2,f2.1,f5.1,f1.0,' +
  'f15.4,f5.1,h2t.3,h9.0,f3d.7,f1.1,b8pe.1kv,h4xs.7h,h2.0,h1.0,h2.9,h1.0,h1.0,h2.1,h3.1v,h2.2x,' +
  'h12.6,hc.4,h5.0,f0.0,h0.n,h1.4,h1.0,h1.1,h1.1,h1.2z,hx.a2,hi.1r,h2.1h,h14.c,d3.f,h0.9,f6.f,' +
  'h0.k,h2.b,h1.i,h1.3,h4.2,h1.0,h1.3q,d2.0,g1.2l,h0.1s,c0.0,h0.t,h3.5,h2.5,h2.5,h2.2,h3.6,' +
  'h1.6,d1.b,fe9.0,f6a.0,f45.4,hsm.4,h1.15,h1.8,fg6.2,f1.1,f5.3,f14.2,f4.0,f4l.1,ffx.3,f1t.4,' +
  'f8t.1,f25.5,f1y.a,f1d.3,f3e.2,f1h.e,f15.0,f2.1,fa.3,f19.a,d2.0,f4.0,da.0,f1e.2,f10.d,fg.1,' +
  'f18.0,fc.2,f1c.d,f8.3,f1.1,f2k.b,f6.0,f2.0,f4d.b,fl.3,f1j.1,f1.6,f2.1,f2.2,f9.0,fa.1,f2.6,' +
  'f3.4,f1v.8,f1.0,f2.0,f1.3,f1.4,f1.0,fe.1,f2a.h,fn.0,f29.j,f6j.6,f2.8,fr.1,f2a.g,f2y.c,f2t.e,' +
  'f74.e,f6t.5,f1.1,f2.3,f1.0,f1.1,f3x.6,f2.6,f3.0,fs.9,f14.6,f1.3,f8.0,f9.a,f1a.f,f5i.7,f5j.7,' +
  'f1.7,f2a.l,f1.d,f3e.5,f3.0,f1.1,f1.6,f1.0,f1u.4,f1.1,f1.4,f9n.3,f9.1,f1.0,f1c.6,f3.4,fn.0,' +
  'd445.f,f0.0,f6.e,f8ug.h,f1xc.4,f1n.6,ffk.0,fdj.0,f1.1i,f7.3,c29.0,fb.1,ff57.1,d1.3,h376.z,' +
  'fee.19,f2.m,ceq.0,h4.6,f0.4,f3.5,d0.7,f0.7,f2.6,fu.3,hd.5,f3l.2,hcb.2c,h1.1y,h1.1,h2.0,h2.1,' +
  'h2.3,h1.b,h1.0,h1.6,h1.1s,h1.3,h2.7,h1.6,h1.r,h1.3,h1.4,h1.0,h3.6,h1.9f,h2.83,h2.1d,fe8.1i,' +
  'f4.1d,f8.0,fe.0,fm.4,f1.e,f11s.6,f1.g,f2.6,f1.1,f1.4,h5.1p,fx.0,f4g.6,faf.0,f1p.3,fe4.3,' +
  'f72.1,f6r.0,f2.0,f7.1,f5.0,fd6.6,f31.6,hxh.3,h1.q,h1.1,h1.0,h2.0,h1.9,h1.3,h1.0,h1.0,h6.0,' +
  'h4.0,h1.0,h1.0,h1.2,h1.1,h1.0,h2.0,h1.0,h1.0,h1.0,h1.0,h1.1,h1.0,h2.3,h1.6,h1.3,h1.3,h1.0,' +
  'h1.9,h1.g,h5.2,h1.4,h1.g,hg4.a,h5.u,h1.v,hq.2,hz.0,h33.2,hd.17,h4.8,h7.1,h1we.9,h1ds6.f1,' +
  'dfheq.35r';

interface Table {
  starts: Int32Array;
  ends: Int32Array;
  problems: Uint8Array;
}

function unpack(packed: string): Table {
  const entries = packed.split(',');
  const table = {
    starts: new Int32Array(entries.length),
    ends: new Int32Array(entries.length),
    problems: new Uint8Array(entries.length),
  };
  let previousEnd = -1;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const dot = entry.indexOf('.');
    const start = previousEnd + 1 + parseInt(entry.slice(1, dot), 36);
    previousEnd = start + parseInt(entry.slice(dot + 1), 36);
    table.starts[i] = start;
    table.ends[i] = previousEnd;
    table.problems[i] = entry.charCodeAt(0) - 97;
  }
  return table;
}

let table: Table | undefined;

/** The index in CHARACTER_PROBLEMS of what is wrong with a code point, or their count. */
function characterProblem(codePoint: number): number {
  table ??= unpack(PACKED_TABLE);
  const { starts, ends, problems } = table;
  let low = 0;
  let high = starts.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (codePoint < starts[middle]) high = middle - 1;
    else if (codePoint > ends[middle]) low = middle + 1;
    else return problems[middle];
  }
  return CHARACTER_PROBLEMS.length;
}

/** Printable ASCII without blanks, within the longest length. */
const PLAIN_CODE = new RegExp(`^[\\x21-\\x7e]{1,${MAX_BARCODE_CHARACTERS}}$`);

/** What is wrong with a non-empty barcode, or undefined when it may be stored. */
export function barcodeFormProblem(barcode: string): BarcodeFormProblem | undefined {
  // Most codes are plain printable ASCII, which has none of the problems: an opened item checks
  // thousands of them.
  if (PLAIN_CODE.test(barcode)) return undefined;
  // A code point takes at most two UTF-16 units: no need to walk a text this long.
  if (barcode.length > 2 * MAX_BARCODE_CHARACTERS) return 'tooLong';
  let characters = 0;
  let first: number = CHARACTER_PROBLEMS.length;
  // Plain loops and index access: the app's transform turns destructuring into slow iterator calls.
  for (let i = 0; i < barcode.length; i++) {
    // A paired surrogate reads as one code point above U+FFFF; a lone one as itself.
    const codePoint = barcode.codePointAt(i) ?? 0;
    if (codePoint > 0xffff) i++;
    characters++;
    if (codePoint > 0x20 && codePoint < 0x7f) continue;
    first = Math.min(first, characterProblem(codePoint));
  }
  if (characters > MAX_BARCODE_CHARACTERS) return 'tooLong';
  if (first < CHARACTER_PROBLEMS.length) return CHARACTER_PROBLEMS[first];
  if (barcode.trim() === '') return 'blank';
  if (barcode.trim() !== barcode) return 'spaceAtEnd';
  return undefined;
}
