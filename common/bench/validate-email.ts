// How long the e-mail rule takes on long hostile input: it must stay linear, so these answer in
// milliseconds where a backtracking pattern would take minutes.
import { validateEmail } from '../src/validate-email';

const cases: [string, string][] = [
  ['quote and at signs, 100k', '"' + '"@'.repeat(50_000)],
  ['long local part and domain, 200k', 'a'.repeat(100_000) + '@' + 'b'.repeat(100_000)],
  ['hyphen labels, 100k', 'a@' + 'a-'.repeat(50_000)],
  ['dot atoms, 100k', 'a.'.repeat(50_000) + '@b.test'],
  ['valid address', 'dancer.student+tag@studio.sorvanta.test'],
];

for (const [name, text] of cases) {
  const rounds = text.length > 1000 ? 20 : 100_000;
  const started = performance.now();
  for (let i = 0; i < rounds; i++) validateEmail(text);
  const each = (performance.now() - started) / rounds;
  console.log(
    `validateEmail ${name.padEnd(34)} ${each < 0.01 ? `${(each * 1000).toFixed(2)} µs` : `${each.toFixed(2)} ms`} per call`,
  );
}
