/**
 * The bridge's wire format: values as JSON text, with tagged records for what JSON cannot hold (undefined,
 * special numbers, big integers, dates, patterns, maps, sets, byte buffers, errors, shared and cyclic
 * references). Both sides keep what a structured clone keeps; functions and symbols cannot be sent.
 */
const TAG = '\u0000t';

/**
 * What the encoder's walk produces: plain JSON data only. Anything JSON cannot hold, and also each
 * array and object, is wrapped in a record with the tag under TAG and its payload under `v`.
 */
type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

/**
 * Thrown when the walk meets a function or symbol at whatever depth, so one such member makes the
 * whole encode fail. The page's encoder raises a plain Error with the same message and name, so a
 * check by name works for both sides while `instanceof` works only here.
 */
export class UncloneableError extends Error {
  constructor(what: string) {
    super(`An object could not be cloned: ${what}`);
    this.name = 'DataCloneError';
  }
}

/**
 * Maps the type name in a 'ta' record to its constructor. Both directions use it: the encoder to
 * see whether a name can be sent, the decoder to rebuild the view. The page script holds the same
 * list.
 */
const TYPED: Record<string, new (buffer: ArrayBuffer) => ArrayBufferView> = {
  Int8Array,
  Uint8Array,
  Uint8ClampedArray,
  Int16Array,
  Uint16Array,
  Int32Array,
  Uint32Array,
  Float32Array,
  Float64Array,
  BigInt64Array,
  BigUint64Array,
};

/**
 * Takes just the window a view covers, not its whole buffer: a Uint8Array at offset 2 with length
 * 3 over a 16-byte buffer yields 3 bytes.
 */
function bytesOf(view: ArrayBufferView | ArrayBuffer): string {
  const bytes =
    view instanceof ArrayBuffer
      ? new Uint8Array(view)
      : new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  return Buffer.from(bytes).toString('base64');
}

function arrayBufferOf(base64: string): ArrayBuffer {
  const bytes = Buffer.from(base64, 'base64');
  // A small Buffer may sit inside a larger shared pool, so its own range is copied out. With 5
  // bytes at offset 16 this is slice(16, 21); returning bytes.buffer directly could expose
  // unrelated bytes and give typed arrays the wrong length.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/**
 * Walks the value depth first into tagged records and stringifies the result once. The order of
 * the walk is part of the format, since reference numbers are given by position and decodeValue
 * counts them again in the same order.
 */
export function encodeValue(value: unknown): string {
  const seen = new Map<object, number>();
  const walk = (v: unknown): Encoded => {
    switch (typeof v) {
      case 'string':
      case 'boolean':
        return v;
      case 'number':
        // JSON.stringify would turn NaN and both infinities into null, and -0 into 0, so these
        // four travel as strings.
        if (Number.isNaN(v)) return { [TAG]: 'n', v: 'NaN' };
        if (v === Infinity) return { [TAG]: 'n', v: 'Infinity' };
        if (v === -Infinity) return { [TAG]: 'n', v: '-Infinity' };
        if (Object.is(v, -0)) return { [TAG]: 'n', v: '-0' };
        return v;
      case 'undefined':
        // JSON drops undefined properties and turns undefined array items into null. The record
        // keeps the key or slot, and makes a top-level undefined encode to text as well.
        return { [TAG]: 'u' };
      case 'bigint':
        return { [TAG]: 'b', v: v.toString() };
      case 'function':
      case 'symbol':
        throw new UncloneableError(typeof v);
    }
    if (v === null) return null;
    const object = v as object;
    // Compared with undefined because the first container has number 0, which is falsy.
    const known = seen.get(object);
    if (known !== undefined) return { [TAG]: 'ref', v: known };
    if (object instanceof Date) return { [TAG]: 'd', v: object.getTime() };
    if (object instanceof RegExp) return { [TAG]: 'r', v: [object.source, object.flags] };
    if (object instanceof ArrayBuffer) return { [TAG]: 'ab', v: bytesOf(object) };
    if (ArrayBuffer.isView(object) && !(object instanceof DataView)) {
      // A Buffer crosses as the bytes it is.
      const name = Buffer.isBuffer(object) ? 'Uint8Array' : object.constructor.name;
      // A view whose constructor name is not in TYPED, such as a subclass, keeps its bytes but
      // arrives as a Uint8Array.
      return { [TAG]: 'ta', v: [TYPED[name] ? name : 'Uint8Array', bytesOf(object)] };
    }
    // Only name, message and a defined `code` cross; the stack and other properties do not. The
    // code is walked, so it may itself be a tagged value.
    if (object instanceof Error) {
      const code = (object as Error & { code?: unknown }).code;
      return {
        [TAG]: 'e',
        v: {
          name: object.name,
          message: object.message,
          ...(code === undefined ? {} : { code: walk(code) }),
        },
      };
    }
    // Numbers the container before its children are walked, so a child pointing back finds it: for
    // `a.self = a`, the inner value becomes ref 0. Kinds handled above return earlier and use no
    // number, so a Date that appears twice arrives as two Dates.
    seen.set(object, seen.size);
    // Key before value, matching the order in which the decoder reads them; swapping them on one
    // side would shift the reference numbers.
    if (object instanceof Map) return { [TAG]: 'm', v: [...object].map(([k, val]) => [walk(k), walk(val)]) };
    if (object instanceof Set) return { [TAG]: 's', v: [...object].map(walk) };
    if (Array.isArray(object)) return { [TAG]: 'a', v: object.map(walk) };
    const out: { [key: string]: Encoded } = {};
    // Own enumerable string keys only, so a class instance arrives as a plain object. Because the
    // entries sit under `v`, a key equal to TAG is not mistaken for a record's tag.
    for (const key of Object.keys(object)) out[key] = walk((object as Record<string, unknown>)[key]);
    return { [TAG]: 'o', v: out };
  };
  return JSON.stringify(walk(value));
}

/**
 * Rebuilds the value from the text. A new or changed tag has to be handled in four places:
 * encodeValue, this function, and `encode` and `decode` in the page script.
 */
export function decodeValue(text: string): unknown {
  // Containers in the order they are met, so an index equals the encoder's number. In `[x, x]`
  // with x an object, the array is 0, the first x is 1 and the second is ref 1.
  const refs: unknown[] = [];
  const walk = (e: unknown): unknown => {
    if (e === null || typeof e !== 'object') return e;
    if (Array.isArray(e)) return e.map(walk);
    const record = e as { [TAG]?: string; v?: unknown };
    const v = record.v as never;
    switch (record[TAG]) {
      case 'u':
        return undefined;
      case 'n':
        return v === '-0' ? -0 : Number(v);
      case 'b':
        return BigInt(v);
      case 'd':
        return new Date(v);
      case 'r':
        return new RegExp((v as string[])[0]!, (v as string[])[1]);
      case 'ab':
        return arrayBufferOf(v);
      case 'ta': {
        const [name, base64] = v as [string, string];
        return new (TYPED[name] ?? Uint8Array)(arrayBufferOf(base64));
      }
      case 'e': {
        const { name, message, code } = v as { name: string; message: string; code?: unknown };
        // The result is a base Error whatever class was sent; a TypeError keeps its name but fails
        // `instanceof TypeError`. Errors are not pushed to refs, just as the encoder does not
        // number them.
        const error = new Error(message);
        error.name = name;
        if (code !== undefined) Object.assign(error, { code: walk(code) });
        return error;
      }
      case 'ref':
        // In a cycle this container may still be filling; handing out the same object is what
        // closes the loop.
        return refs[v];
      case 'm': {
        const map = new Map();
        // Pushed before the entries are walked, as in the three cases below; pushing afterwards
        // would give nested containers the lower numbers and break refs.
        refs.push(map);
        for (const [k, val] of v as unknown[][]) map.set(walk(k), walk(val));
        return map;
      }
      case 's': {
        const set = new Set();
        refs.push(set);
        for (const item of v as unknown[]) set.add(walk(item));
        return set;
      }
      case 'a': {
        const array: unknown[] = [];
        refs.push(array);
        for (const item of v as unknown[]) array.push(walk(item));
        return array;
      }
      case 'o': {
        const object: Record<string, unknown> = {};
        refs.push(object);
        for (const [key, val] of Object.entries(v as Record<string, unknown>)) object[key] = walk(val);
        return object;
      }
      // An unknown tag, or an object without one, decodes to undefined rather than throwing.
      default:
        return undefined;
    }
  };
  return walk(JSON.parse(text));
}

/** The same format in the page: `encode` and `decode` for the bridge's page side (plain script text). */
export const PAGE_WIRE_SOURCE = `
var TAG = ${JSON.stringify(TAG)};
var TYPED = { Int8Array: Int8Array, Uint8Array: Uint8Array, Uint8ClampedArray: Uint8ClampedArray, Int16Array: Int16Array,
  Uint16Array: Uint16Array, Int32Array: Int32Array, Uint32Array: Uint32Array, Float32Array: Float32Array,
  Float64Array: Float64Array, BigInt64Array: BigInt64Array, BigUint64Array: BigUint64Array };
var toBase64 = function (bytes) {
  var s = '';
  for (var i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
  return btoa(s);
};
var fromBase64 = function (b64) {
  var s = atob(b64), bytes = new Uint8Array(s.length);
  for (var i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes.buffer;
};
var tagged = function (t, v) { var o = {}; o[TAG] = t; if (v !== undefined) o.v = v; return o; };
function encode(value) {
  var seen = new Map();
  function walk(v) {
    var t = typeof v;
    if (t === 'string' || t === 'boolean') return v;
    if (t === 'number') {
      if (v !== v) return tagged('n', 'NaN');
      if (v === Infinity) return tagged('n', 'Infinity');
      if (v === -Infinity) return tagged('n', '-Infinity');
      if (v === 0 && 1 / v < 0) return tagged('n', '-0');
      return v;
    }
    if (t === 'undefined') return tagged('u');
    if (t === 'bigint') return tagged('b', v.toString());
    if (t === 'function' || t === 'symbol') { var err = new Error('An object could not be cloned: ' + t); err.name = 'DataCloneError'; throw err; }
    if (v === null) return null;
    if (seen.has(v)) return tagged('ref', seen.get(v));
    if (v instanceof Date) return tagged('d', v.getTime());
    if (v instanceof RegExp) return tagged('r', [v.source, v.flags]);
    if (v instanceof ArrayBuffer) return tagged('ab', toBase64(new Uint8Array(v)));
    if (ArrayBuffer.isView(v) && !(v instanceof DataView)) {
      var name = TYPED[v.constructor.name] ? v.constructor.name : 'Uint8Array';
      return tagged('ta', [name, toBase64(new Uint8Array(v.buffer, v.byteOffset, v.byteLength))]);
    }
    if (v instanceof Error) { var e = { name: v.name, message: v.message }; if (v.code !== undefined) e.code = walk(v.code); return tagged('e', e); }
    seen.set(v, seen.size);
    if (v instanceof Map) { var m = []; v.forEach(function (val, k) { m.push([walk(k), walk(val)]); }); return tagged('m', m); }
    if (v instanceof Set) { var s = []; v.forEach(function (val) { s.push(walk(val)); }); return tagged('s', s); }
    if (Array.isArray(v)) return tagged('a', Array.prototype.map.call(v, walk));
    var out = {};
    Object.keys(v).forEach(function (k) { out[k] = walk(v[k]); });
    return tagged('o', out);
  }
  return stringify(walk(value));
}
function decode(text) {
  var refs = [];
  function walk(e) {
    if (e === null || typeof e !== 'object') return e;
    if (Array.isArray(e)) return e.map(walk);
    var v = e.v;
    switch (e[TAG]) {
      case 'u': return undefined;
      case 'n': return v === '-0' ? -0 : Number(v);
      case 'b': return BigInt(v);
      case 'd': return new Date(v);
      case 'r': return new RegExp(v[0], v[1]);
      case 'ab': return fromBase64(v);
      case 'ta': return new (TYPED[v[0]] || Uint8Array)(fromBase64(v[1]));
      case 'e': { var err = new Error(v.message); err.name = v.name; if (v.code !== undefined) err.code = walk(v.code); return err; }
      case 'ref': return refs[v];
      case 'm': { var m = new Map(); refs.push(m); v.forEach(function (p) { m.set(walk(p[0]), walk(p[1])); }); return m; }
      case 's': { var s = new Set(); refs.push(s); v.forEach(function (x) { s.add(walk(x)); }); return s; }
      case 'a': { var a = []; refs.push(a); v.forEach(function (x) { a.push(walk(x)); }); return a; }
      case 'o': { var o = {}; refs.push(o); Object.keys(v).forEach(function (k) { o[k] = walk(v[k]); }); return o; }
      default: return undefined;
    }
  }
  return walk(parse(text));
}
`;
