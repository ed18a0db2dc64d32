// The contract fixes the keys of every body and their order, so a key sent twice is a breach: a
// JSON reader keeps only the last of them, and two readers may not agree which one counts.

type Frame =
  | {
      readonly kind: 'object';
      readonly parent: Frame | undefined;
      readonly keys: Set<string>;
      expectKey: boolean;
      key: string;
    }
  | { readonly kind: 'array'; readonly parent: Frame | undefined; index: number };

/** Where a frame's current entry is: "CampReport[0].CampReportDtls" and the like; "" for the top. */
function place(frame: Frame | undefined): string {
  if (!frame) return '';
  const at = place(frame.parent);
  if (frame.kind === 'array') return `${at}[${frame.index}]`;
  return at === '' ? frame.key : `${at}.${frame.key}`;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const COMMA = 0x2c;

/**
 * The first key that an object of the JSON text holds twice, with where that object is ("" for the
 * top level, "CampReport[0]" and the like); null when there is none. The text must already have
 * been read as JSON. (Uploads are megabytes of it: the places are written out only for the answer.)
 */
export function duplicateKey(json: string): { readonly key: string; readonly at: string } | null {
  let top: Frame | undefined;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (c === QUOTE) {
      let end = i + 1;
      let escaped = false;
      for (let d = json.charCodeAt(end); d !== QUOTE; d = json.charCodeAt(end)) {
        if (d === BACKSLASH) {
          escaped = true;
          end += 2;
        } else end += 1;
      }
      if (top?.kind === 'object' && top.expectKey) {
        const key = escaped ? (JSON.parse(json.slice(i, end + 1)) as string) : json.slice(i + 1, end);
        if (top.keys.has(key)) return { key, at: place(top.parent) };
        top.keys.add(key);
        top.key = key;
        top.expectKey = false;
      }
      i = end;
    } else if (c === OPEN_OBJECT) {
      top = { kind: 'object', parent: top, keys: new Set(), expectKey: true, key: '' };
    } else if (c === OPEN_ARRAY) {
      top = { kind: 'array', parent: top, index: 0 };
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      top = top?.parent;
    } else if (c === COMMA && top) {
      if (top.kind === 'object') top.expectKey = true;
      else top.index += 1;
    }
  }
  return null;
}
