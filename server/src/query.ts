// Clients build some URLs by plain concatenation, so a value may arrive with
// its specials percent-encoded by the browser or as typed, and a stray "%" must
// not break the page. Decode every valid escape; keep the text when the
// escapes do not form UTF-8.
export function lenientDecode(text: string): string {
  if (!text.includes('%')) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '%' && /^[0-9a-fA-F]{2}$/.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      const cp = text.codePointAt(i)!;
      const ch = String.fromCodePoint(cp);
      bytes.push(...Buffer.from(ch, 'utf8'));
      i += ch.length - 1;
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes));
  } catch {
    return text;
  }
}

export function splitTarget(target: string): { path: string; rawQuery: string } {
  const q = target.indexOf('?');
  return q < 0
    ? { path: target, rawQuery: '' }
    : { path: target.slice(0, q), rawQuery: target.slice(q + 1) };
}

// First value wins; "+" stays a plus sign because the values were never form-encoded.
// The greedy parameter is sent unencoded, so its value may hold "&" or "=": it
// runs up to the next "&name=" of one of the other expected names.
export function lenientQuery(
  rawQuery: string,
  greedy?: { name: string; others: string[] },
): Map<string, string> {
  const out = new Map<string, string>();
  let rest = rawQuery;
  if (greedy) {
    const m = new RegExp(`(^|&)${greedy.name}=`).exec(rest);
    if (m) {
      const from = m.index + m[0].length;
      let to = rest.length;
      for (const other of greedy.others) {
        const at = rest.indexOf(`&${other}=`, from);
        if (at >= 0 && at < to) to = at;
      }
      out.set(greedy.name, lenientDecode(rest.slice(from, to)));
      rest = rest.slice(0, m.index) + rest.slice(to);
    }
  }
  for (const pair of rest.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = lenientDecode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : lenientDecode(pair.slice(eq + 1));
    if (!out.has(name)) out.set(name, value);
  }
  return out;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}
