// The contract fixes the keys of every body and their order, so a key sent twice is a breach: a
// JSON reader keeps only the last of them, and two readers may not agree which one counts.

type Frame =
  | { readonly kind: 'object'; readonly at: string; readonly keys: Set<string>; expectKey: boolean; key: string }
  | { readonly kind: 'array'; readonly at: string; index: number };

function place(frame: Frame | undefined): string {
  if (!frame) return '';
  if (frame.kind === 'array') return `${frame.at}[${frame.index}]`;
  return frame.at === '' ? frame.key : `${frame.at}.${frame.key}`;
}

/**
 * The first key that an object of the JSON text holds twice, with where that object is ("" for the
 * top level, "CampReport[0]" and the like); null when there is none. The text must already have
 * been read as JSON.
 */
export function duplicateKey(json: string): { readonly key: string; readonly at: string } | null {
  const stack: Frame[] = [];
  for (let i = 0; i < json.length; i++) {
    const c = json[i];
    const top = stack.at(-1);
    if (c === '"') {
      let end = i + 1;
      while (json[end] !== '"') end += json[end] === '\\' ? 2 : 1;
      if (top?.kind === 'object' && top.expectKey) {
        const key = JSON.parse(json.slice(i, end + 1)) as string;
        if (top.keys.has(key)) return { key, at: top.at };
        top.keys.add(key);
        top.key = key;
        top.expectKey = false;
      }
      i = end;
    } else if (c === '{') {
      stack.push({ kind: 'object', at: place(top), keys: new Set(), expectKey: true, key: '' });
    } else if (c === '[') {
      stack.push({ kind: 'array', at: place(top), index: 0 });
    } else if (c === '}' || c === ']') {
      stack.pop();
    } else if (c === ',' && top) {
      if (top.kind === 'object') top.expectKey = true;
      else top.index += 1;
    }
  }
  return null;
}
