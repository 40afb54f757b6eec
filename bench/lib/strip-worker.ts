// Times one tag-stripping function on generated inputs of two sizes, in a thread of its own so
// that a run that takes too long can be stopped.
import { parentPort, workerData } from 'node:worker_threads';

interface Job {
  module: string;
  fn: 'app' | 'lazy';
  input: 'html' | 'lt';
  sizes: number[];
  repeats: number;
}

const ORDINARY =
  '<p>Gamis <b>Aruna</b> bahan <i>wolfis</i> premium, jatuh dan adem dipakai seharian.</p>\n' +
  '<ul><li>Lingkar dada 110 cm</li><li>Panjang 140 cm</li><li>Kancing depan, busui friendly</li></ul>\n' +
  '<p>Satu seri berisi 6 warna: <span style="color:#7a3e2b">mocca</span>, hitam, navy, sage, dusty, maroon.</p>\n';

function makeInput(kind: Job['input'], bytes: number): string {
  if (kind === 'lt') return '<'.repeat(bytes);
  return ORDINARY.repeat(Math.ceil(bytes / ORDINARY.length)).slice(0, bytes);
}

// The obvious lazy regex, with the same rule as the app's function: a tag may span line feeds
// but not a carriage return or a line or paragraph separator.
const lazyStrip = (html: string) => html.replace(/<[^\r\u2028\u2029]*?>/g, '');

const job = workerData as Job;
const { stripTags } = (await import(job.module)) as { stripTags: (html: string) => string };
const fn = job.fn === 'app' ? stripTags : lazyStrip;
const inputs = job.sizes.map((size) => makeInput(job.input, size));
let sink = 0;
const times: number[][] = inputs.map(() => []);
// Warm-up rounds are left out; the sizes then take turns, so drift touches both alike.
const warmUp = job.repeats > 1 ? 2 : 0;
for (let round = 0; round < warmUp + job.repeats; round++) {
  inputs.forEach((input, i) => {
    const started = performance.now();
    sink += fn(input).length;
    if (round >= warmUp) times[i]!.push(performance.now() - started);
  });
}
const same = job.input === 'html' ? stripTags(inputs[0]!) === lazyStrip(inputs[0]!) : null;
parentPort!.postMessage({ times, sink, same });
