// A source map's "mappings": Base64 VLQ segments, each field relative to the one before it.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** A source map's "mappings" as lines of segments with absolute fields. */
export function decodeMappings(mappings) {
  const at = [0, 0, 0, 0]; // source, original line, original column, name: relative across lines
  return mappings.split(';').map((line) => {
    let column = 0;
    const segments = [];
    for (const text of line.split(',')) {
      if (!text) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const ch of text) {
        const digit = DIGIT.get(ch);
        if (digit === undefined) throw new Error(`bad source map character "${ch}"`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      const segment = [column];
      for (let i = 1; i < fields.length; i++) {
        at[i - 1] += fields[i];
        segment.push(at[i - 1]);
      }
      segments.push(segment);
    }
    return segments;
  });
}

function vlq(n) {
  let value = n < 0 ? (-n << 1) | 1 : n << 1;
  let out = '';
  do {
    let digit = value & 31;
    value >>>= 5;
    if (value > 0) digit |= 32;
    out += B64[digit];
  } while (value > 0);
  return out;
}

/** Lines of absolute segments back into "mappings". */
export function encodeMappings(lines) {
  const at = [0, 0, 0, 0];
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map((segment) => {
          let text = vlq(segment[0] - column);
          column = segment[0];
          for (let i = 1; i < segment.length; i++) {
            text += vlq(segment[i] - at[i - 1]);
            at[i - 1] = segment[i];
          }
          return text;
        })
        .join(',');
    })
    .join(';');
}
