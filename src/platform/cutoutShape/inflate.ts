/**
 * A compact zlib inflater for the one PNG the app reads itself. It knows the size of what it
 * unpacks beforehand (the picture's rows), writes into one buffer of that size, and throws on
 * anything malformed: a bad header or code, a reference before the start, too much or too
 * little data, or a wrong checksum.
 */

// Base values and extra bits of the length codes 257..285 and of the distance codes 0..29.
const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
];
const LENGTH_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
// The order in which a dynamic block sends the lengths of its code-length code.
const LENGTH_CODE_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * A prefix code as a table indexed by the next `bits` input bits (first bit lowest): each entry
 * is `symbol << 4 | code length`, 0 where no code starts with those bits.
 */
interface PrefixCode {
  table: Uint16Array;
  bits: number;
}

function prefixCode(lengths: ArrayLike<number>): PrefixCode {
  const count = new Array<number>(16).fill(0);
  let bits = 0;
  for (let i = 0; i < lengths.length; i += 1) {
    count[lengths[i]] += 1;
    bits = Math.max(bits, lengths[i]);
  }
  count[0] = 0;
  // Canonical codes: the first code of each length, checking no length is over-full.
  const next = new Array<number>(16).fill(0);
  for (let len = 1, code = 0, left = 1; len <= 15; len += 1) {
    left = left * 2 - count[len];
    if (left < 0) throw new Error('inflate: an over-full prefix code');
    code = (code + count[len - 1]) << 1;
    next[len] = code;
  }
  const table = new Uint16Array(1 << bits);
  for (let symbol = 0; symbol < lengths.length; symbol += 1) {
    const len = lengths[symbol];
    if (len === 0) continue;
    // Codes are sent first bit first, so the table is indexed by the code's bits reversed.
    let code = next[len]++;
    let reversed = 0;
    for (let i = 0; i < len; i += 1, code >>= 1) reversed = (reversed << 1) | (code & 1);
    for (let i = reversed; i < table.length; i += 1 << len) table[i] = (symbol << 4) | len;
  }
  return { table, bits };
}

let fixedCodes: [PrefixCode, PrefixCode] | null = null;

function fixed(): [PrefixCode, PrefixCode] {
  if (!fixedCodes) {
    const lengths = new Array<number>(288).fill(8, 0, 144).fill(9, 144, 256);
    lengths.fill(7, 256, 280).fill(8, 280, 288);
    fixedCodes = [prefixCode(lengths), prefixCode(new Array<number>(30).fill(5))];
  }
  return fixedCodes;
}

/** Unpacks the zlib stream `input` into exactly `size` bytes. */
export function inflate(input: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  const end = input.length * 8;
  let pos = 16; // in bits, after the two header bytes
  let at = 0;

  const bitsAt = (n: number) => {
    const i = pos >> 3;
    // Past the end these read as zeros; `pos` is checked against `end` after each symbol.
    const word = input[i] | (input[i + 1] << 8) | (input[i + 2] << 16);
    return (word >>> (pos & 7)) & ((1 << n) - 1);
  };
  const take = (n: number) => {
    const value = bitsAt(n);
    pos += n;
    return value;
  };
  const decode = ({ table, bits }: PrefixCode) => {
    const entry = table[bitsAt(bits)];
    if (!(entry & 15)) throw new Error('inflate: no such code');
    pos += entry & 15;
    return entry >> 4;
  };
  const checkInput = () => {
    if (pos > end) throw new Error('inflate: the data ends early');
  };

  if (input.length < 6) throw new Error('inflate: the data ends early');
  const method = input[0];
  const flags = input[1];
  if ((method & 15) !== 8 || method >> 4 > 7 || ((method << 8) | flags) % 31 !== 0) {
    throw new Error('inflate: not a zlib stream');
  }
  if (flags & 32) throw new Error('inflate: a preset dictionary');

  let last = 0;
  while (!last) {
    last = take(1);
    const type = take(2);
    if (type === 0) {
      pos = (pos + 7) & ~7;
      const i = pos >> 3;
      const len = input[i] | (input[i + 1] << 8);
      const check = input[i + 2] | (input[i + 3] << 8);
      if (i + 4 + len > input.length) throw new Error('inflate: the data ends early');
      if ((len ^ 0xffff) !== check) throw new Error('inflate: a bad stored block');
      if (at + len > size) throw new Error('inflate: more data than expected');
      out.set(input.subarray(i + 4, i + 4 + len), at);
      at += len;
      pos = (i + 4 + len) * 8;
      continue;
    }
    let literals: PrefixCode;
    let distances: PrefixCode;
    if (type === 1) {
      [literals, distances] = fixed();
    } else if (type === 2) {
      const literalCount = take(5) + 257;
      const distanceCount = take(5) + 1;
      const lengthCodeCount = take(4) + 4;
      const lengthLengths = new Uint8Array(19);
      for (let i = 0; i < lengthCodeCount; i += 1) lengthLengths[LENGTH_CODE_ORDER[i]] = take(3);
      const lengthCode = prefixCode(lengthLengths);
      const lengths = new Uint8Array(literalCount + distanceCount);
      for (let i = 0; i < lengths.length;) {
        const symbol = decode(lengthCode);
        checkInput();
        if (symbol < 16) {
          lengths[i++] = symbol;
          continue;
        }
        if (symbol === 16 && i === 0) throw new Error('inflate: a repeat with nothing before');
        const value = symbol === 16 ? lengths[i - 1] : 0;
        const repeat = symbol === 16 ? 3 + take(2) : symbol === 17 ? 3 + take(3) : 11 + take(7);
        if (i + repeat > lengths.length) throw new Error('inflate: too many code lengths');
        lengths.fill(value, i, i + repeat);
        i += repeat;
      }
      if (!lengths[256]) throw new Error('inflate: no end-of-block code');
      literals = prefixCode(lengths.subarray(0, literalCount));
      distances = prefixCode(lengths.subarray(literalCount));
    } else {
      throw new Error('inflate: a bad block type');
    }
    for (;;) {
      const symbol = decode(literals);
      checkInput();
      if (symbol < 256) {
        if (at >= size) throw new Error('inflate: more data than expected');
        out[at++] = symbol;
        continue;
      }
      if (symbol === 256) break;
      const lengthIndex = symbol - 257;
      if (lengthIndex >= 29) throw new Error('inflate: no such length');
      const len = LENGTH_BASE[lengthIndex] + take(LENGTH_EXTRA[lengthIndex]);
      const distanceIndex = decode(distances);
      if (distanceIndex >= 30) throw new Error('inflate: no such distance');
      const distance = DISTANCE_BASE[distanceIndex] + take(DISTANCE_EXTRA[distanceIndex]);
      checkInput();
      if (distance > at) throw new Error('inflate: a distance before the start');
      if (at + len > size) throw new Error('inflate: more data than expected');
      for (let i = 0; i < len; i += 1, at += 1) out[at] = out[at - distance];
    }
  }
  if (at !== size) throw new Error('inflate: less data than expected');

  const i = (pos + 7) >> 3;
  if (i + 4 > input.length) throw new Error('inflate: the data ends early');
  const expected =
    ((input[i] << 24) | (input[i + 1] << 16) | (input[i + 2] << 8) | input[i + 3]) >>> 0;
  if (adler32(out) !== expected) throw new Error('inflate: a wrong checksum');
  return out;
}

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5552 bytes is the longest run whose sums cannot pass 2^32 before they are reduced.
  for (let start = 0; start < data.length; start += 5552) {
    const stop = Math.min(start + 5552, data.length);
    for (let i = start; i < stop; i += 1) {
      a += data[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}
