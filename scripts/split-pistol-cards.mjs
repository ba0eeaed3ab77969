// Splits the real pistol card photos into a part to tune on and a part to check on, whole photo
// sessions apart: one session's cards share the light, the phone and the paper, and the same card
// is photographed several times there with more holes each time, so a card seen while tuning must
// never be checked on. Writes bench/holes/pistol-cards-split.txt, one `part name` a line.
//
//   node scripts/split-pistol-cards.mjs [folder of the photos]
//
// Names are `CARD_HHMM-DD-MM-YYYY_API_vMOMENT_jpg.rf.HASH.jpg`, or `CARD_vMOMENT_jpg.rf.HASH.jpg` for
// one session that carries no time. Sessions are taken in the order of a fixed hash of their name,
// each one that keeps the check part within 30 % of the photos; the same folder always gives the same
// split.
import { readdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const folder = resolve(process.argv[2] ?? '../shared/data/pistol-cards');
const out = resolve('bench/holes/pistol-cards-split.txt');
const CHECK_SHARE = 0.3;

/** The photo session a photo's name belongs to. */
export function sessionOf(name) {
  const m = /^\d+_(\d{4}-\d{2}-\d{2}-\d{4})_/.exec(name);
  return m ? m[1] : 'untimed';
}

function fnv1a(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

const names = readdirSync(resolve(folder, 'images'))
  .filter((n) => n.endsWith('.jpg'))
  .sort();
const bySession = new Map();
for (const name of names) {
  const s = sessionOf(name);
  bySession.set(s, [...(bySession.get(s) ?? []), name]);
}
const order = [...bySession.keys()].sort((a, b) => fnv1a(a) - fnv1a(b) || a.localeCompare(b));
const check = new Set();
let taken = 0;
for (const s of order) {
  if (check.size > 0 && taken + bySession.get(s).length > CHECK_SHARE * names.length) continue;
  check.add(s);
  taken += bySession.get(s).length;
}
const lines = names.map(
  (n) => `${check.has(sessionOf(n)) ? 'check' : 'tune'} ${n.replace(/\.jpg$/, '')}`,
);
writeFileSync(out, `${lines.join('\n')}\n`);
console.log(
  `${names.length} photos, ${bySession.size} sessions; check: ${[...check].join(', ')} (${taken} photos)`,
);
