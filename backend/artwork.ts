// Demo pictures, painted at seed time: each product photo shows the product's garment shape in one
// colour of its series, on a soft studio background; thumbnails are reduced copies of the photos.
import {
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';
import jpeg from 'jpeg-js';
import { COLOURS } from './catalogue.ts';

export const PHOTO_SIZE = { width: 480, height: 600 };
export const THUMB_SIZE = { width: 160, height: 200 };
export const BANNER_SIZE = { width: 900, height: 360 };

type Rgb = readonly [number, number, number];

/**
 * Holds plain values only, because jobs are copied to the worker threads as workerData.
 */
export type ArtworkJob =
  | { kind: 'photo'; file: string; shape: Shape; rgb: Rgb; variant: number; seed: number }
  | { kind: 'banner'; file: string; seed: number };

export type Shape =
  'dress' | 'wide' | 'tunic' | 'top' | 'outer' | 'skirt' | 'kulot' | 'hijab' | 'set';

const SHAPES: Record<string, Shape> = {
  Gamis: 'dress',
  Kaftan: 'wide',
  Tunik: 'tunic',
  Blouse: 'top',
  Kemeja: 'top',
  Outer: 'outer',
  Rok: 'skirt',
  Kulot: 'kulot',
  Hijab: 'hijab',
  Setelan: 'set',
};

/**
 * No slash can occur, so a joined name stays in its folder; blanks, "undefined" and .JPG in
 * capitals do not match.
 */
export const PICTURE_FILE = /^[A-Za-z0-9][\w.-]*\.jpe?g$/;

/**
 * Gives the same unsigned 32-bit number on every run, so a product keeps its look. Math.imul stays
 * within 32 bits, where a plain product could lose its low bits.
 */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** Every picture that the seeded catalogue and banners name, once each. */
export function artworkJobs(db: DatabaseSync): ArtworkJob[] {
  const imageColumns = Array.from({ length: 20 }, (_, i) => `p.image_${i + 1}`).join(', ');
  const rows = db
    .prepare(
      `SELECT p.id, c.nama AS kategori, p.warna, ${imageColumns}
       FROM products p LEFT JOIN categories c ON c.id = p.kategori_id ORDER BY p.id`,
    )
    .all() as Record<string, unknown>[];
  // Keyed by file name: when products share a photo, the first in id order decides its shape and
  // colour.
  const jobs = new Map<string, ArtworkJob>();
  for (const row of rows) {
    // Splitting an empty text still gives one entry, so the modulus below never divides by 0. A
    // name that COLOURS lacks ends in the grey fallback.
    const colours = String(row['warna'] ?? '')
      .split(', ')
      .map((name) => COLOURS[name]);
    const shape = SHAPES[String(row['kategori'])] ?? 'dress';
    const seed = hash(`product-${String(row['id'])}`);
    let variant = 0;
    for (let i = 1; i <= 20; i++) {
      const file = row[`image_${i}`];
      // Skipped fields do not raise variant, so gaps use up no colour: with two colours and
      // image_2 empty, image_1 gets the first and image_3 the second.
      if (typeof file !== 'string' || !PICTURE_FILE.test(file) || jobs.has(file)) continue;
      const rgb = colours[variant % colours.length] ?? [120, 120, 140];
      jobs.set(file, { kind: 'photo', file, shape, rgb, variant, seed });
      variant++;
    }
  }
  const banners = db.prepare('SELECT banner FROM banners ORDER BY id').all() as {
    banner: string;
  }[];
  banners.forEach(({ banner }, i) => {
    // The prefix keeps a banner apart from a photo of the same name.
    if (PICTURE_FILE.test(banner))
      jobs.set(`banner/${banner}`, { kind: 'banner', file: banner, seed: i });
  });
  return [...jobs.values()];
}

/**
 * The files that must exist for a job to count as done. They have to match what paintJob writes,
 * or ensureArtwork would paint the job again at every call.
 */
function outputs(job: ArtworkJob, dir: string): string[] {
  return job.kind === 'banner'
    ? [join(dir, 'banner', job.file)]
    : [join(dir, 'produk', job.file), join(dir, 'produk', 'thumbnail', job.file)];
}

/**
 * Paints the pictures that are not in dir yet, spread over worker threads, and resolves with how
 * many this call painted. Files appear whole (written aside, then renamed), and a lock folder
 * keeps several servers that share dir from painting the same pictures at once.
 */
export async function ensureArtwork(jobs: ArtworkJob[], dir: string): Promise<number> {
  const missingJobs = () =>
    jobs.filter((job) => outputs(job, dir).some((file) => !existsSync(file)));
  if (missingJobs().length === 0) return 0;
  // Makes dir itself as well, which the lock folder needs: takeLock creates just the last level.
  for (const sub of ['produk/thumbnail', 'banner']) mkdirSync(join(dir, sub), { recursive: true });
  const lock = join(dir, '.painting');
  // A failed try means that the lock is held or that a stale one was just removed. Either way the
  // next round tries again, unless no picture is missing by then.
  while (!takeLock(lock)) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (missingJobs().length === 0) return 0;
  }
  try {
    // Listed again under the lock, because the previous holder may have painted some of them.
    const missing = missingJobs();
    await paintAll(missing, dir);
    return missing.length;
  } finally {
    // Also runs when painting fails, so that a later call can take the lock and paint what is
    // left.
    rmSync(lock, { recursive: true, force: true });
  }
}

function takeLock(lock: string): boolean {
  try {
    // Creating a folder is atomic and fails with EEXIST when it exists, so one process wins. The
    // recursive option would hide that failure and let the others in too.
    mkdirSync(lock);
    writeFileSync(join(lock, 'pid'), String(process.pid));
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  // A lock left behind by a process that died is taken over.
  let owner = NaN;
  try {
    owner = Number(readFileSync(join(lock, 'pid'), 'utf8'));
  } catch {
    /* the owner has not written its pid yet */
  }
  // A lock that vanished in the meantime gets an age of about 0. Without a readable pid, owner
  // stays NaN and only the age can end the lock.
  const age = Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
  if ((Number.isInteger(owner) && !processAlive(owner)) || age > 120_000) {
    rmSync(lock, { recursive: true, force: true });
  }
  // Removing a stale lock does not grant it; the caller has to win the mkdir in a later round.
  return false;
}

function processAlive(pid: number): boolean {
  try {
    // Signal 0 only tests whether the process exists. EPERM means that it does, but may not be
    // signalled by this user.
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function paintAll(missing: ArtworkJob[], dir: string): Promise<void> {
  // One thread per 8 pictures, leaving one core free, at most 12: with 90 pictures on 8 cores this
  // is min(12, 7, 12) = 7. The lower bound covers a single core, where the middle term is 0.
  const threads = Math.max(
    1,
    Math.min(Math.ceil(missing.length / 8), availableParallelism() - 1, 12),
  );
  if (threads === 1) {
    for (const job of missing) paintJob(job, dir);
    return;
  }
  await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const share = missing.filter((_, i) => i % threads === t);
      return new Promise<void>((resolve, reject) => {
        const worker = new Worker(new URL('./artwork-worker.ts', import.meta.url), {
          workerData: { jobs: share, dir },
        });
        worker.once('error', reject);
        worker.once('exit', (code) =>
          code === 0 ? resolve() : reject(new Error(`artwork worker stopped with code ${code}`)),
        );
      });
    }),
  );
}

/**
 * Paints synchronously in the calling thread. The photo is written before its thumbnail, so a stop
 * between the two leaves the job counted as missing and it is painted again in full.
 */
export function paintJob(job: ArtworkJob, dir: string): void {
  if (job.kind === 'banner') {
    const { width, height } = BANNER_SIZE;
    writeAtomically(
      join(dir, 'banner', job.file),
      encode(paintBanner(job.seed), width, height, 82),
    );
    return;
  }
  const photo = paintPhoto(job.shape, job.rgb, job.variant, job.seed);
  writeAtomically(
    join(dir, 'produk', job.file),
    encode(photo, PHOTO_SIZE.width, PHOTO_SIZE.height, 80),
  );
  const thumb = reduce(
    photo,
    PHOTO_SIZE.width,
    PHOTO_SIZE.height,
    THUMB_SIZE.width,
    THUMB_SIZE.height,
  );
  writeAtomically(
    join(dir, 'produk', 'thumbnail', job.file),
    encode(thumb, THUMB_SIZE.width, THUMB_SIZE.height, 80),
  );
}

function writeAtomically(file: string, data: Buffer): void {
  // In the same folder, so the rename stays within one file system and replaces the target in one
  // step. Worker threads share the pid, so the random part tells them apart.
  const aside = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  writeFileSync(aside, data);
  renameSync(aside, file);
}

function encode(rgba: Uint8Array, width: number, height: number, quality: number): Buffer {
  return jpeg.encode({ data: rgba, width, height }, quality).data;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Needed before writing to a Uint8Array, which wraps instead of saturating: 260 would be stored as
 * 4.
 */
const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

/** Horizontal extents of the garment at height v (0 = top of the garment, 1 = hem), in u units. */
function spans(shape: Shape, v: number): Array<readonly [number, number]> {
  const out: Array<readonly [number, number]> = [];
  // A mirrored pair leaves a gap of 2a in the middle, as for a neckline; with a larger a it makes
  // the sleeves.
  const both = (a: number, b: number) => out.push([-b, -a], [a, b]);
  const body = (w: number) => out.push([-w, w]);
  switch (shape) {
    case 'dress':
    case 'wide': {
      const flare = shape === 'wide' ? 0.36 : 0.26;
      if (v < 0.05) both(0.07, 0.2);
      else body(0.19 + flare * v);
      if (v > 0.02 && v < (shape === 'wide' ? 0.55 : 0.45))
        both(0.19 + 0.1 * v, 0.33 + (shape === 'wide' ? 0.3 : 0.16) * v);
      break;
    }
    case 'tunic':
      if (v < 0.07) both(0.08, 0.22);
      else body(0.22 + 0.14 * v);
      if (v > 0.03 && v < 0.6) both(0.22 + 0.05 * v, 0.34 + 0.1 * v);
      break;
    case 'top':
    case 'outer':
      if (v < 0.1) both(0.09, 0.26);
      else if (shape === 'outer') both(0.015, 0.27 + 0.05 * v);
      else body(0.26 + 0.04 * v);
      if (v > 0.04 && v < 0.85) both(0.26 + 0.04 * v, 0.38 + 0.1 * v);
      break;
    case 'skirt':
      body(v < 0.06 ? 0.18 : 0.18 + 0.22 * v);
      break;
    case 'kulot':
      if (v < 0.35) body(0.18 + 0.05 * v);
      else both(0.012, 0.2 + 0.1 * v);
      break;
    case 'hijab':
      if (v < 0.28) {
        // d runs from -1 at v = 0 to 0 at v = 0.16, where the half width peaks at 0.19. From v =
        // 0.28 on the cloth widens from 0.2 to about 0.49 at 0.8, then closes to 0 at 1.
        const d = (v - 0.16) / 0.16;
        body(0.17 * Math.sqrt(Math.max(0, 1 - d * d)) + 0.02);
      } else
        body(
          Math.max(0, (0.2 + 0.55 * (v - 0.28)) * (1 - Math.pow(Math.max(0, v - 0.8) / 0.2, 2))),
        );
      break;
    case 'set':
      // Between v = 0.42 and 0.44 no span is made, so the backdrop shows between the two pieces.
      if (v < 0.42) {
        if (v < 0.04) both(0.08, 0.22);
        else body(0.23 + 0.08 * v);
        if (v > 0.02 && v < 0.36) both(0.23 + 0.06 * v, 0.35 + 0.1 * v);
      } else if (v > 0.44) both(0.012, 0.19 + 0.12 * (v - 0.44));
      break;
  }
  return out;
}

const GARMENT_BOX: Record<Shape, readonly [top: number, height: number]> = {
  dress: [0.07, 0.86],
  wide: [0.07, 0.84],
  tunic: [0.1, 0.62],
  top: [0.14, 0.5],
  outer: [0.1, 0.66],
  skirt: [0.16, 0.72],
  kulot: [0.14, 0.76],
  hijab: [0.06, 0.8],
  set: [0.06, 0.88],
};

/** The colours and placement of a photo, fixed by its product's seed and place in the series. */
interface PhotoLook {
  shape: Shape;
  rgb: Rgb;
  accent: Rgb;
  top: Rgb;
  bottom: Rgb;
  floor: number;
  pattern: number;
  shift: number;
  gTop: number;
  gHeight: number;
  /**
   * Half the pixels of one u; painting doubles it, so at zoom 1 one u is 480 pixels, the photo's
   * full width.
   */
  scaleX: number;
  light: Float32Array;
}

function photoLook(shape: Shape, rgb: Rgb, variant: number, seed: number): PhotoLook {
  const { width: W, height: H } = PHOTO_SIZE;
  const hue = ((seed % 360) + variant * 23) % 360;
  const top = hsl(hue, 0.3, 0.93);
  const bottom = hsl((hue + 30) % 360, 0.22, 0.8);
  const floor = 0.8 + 0.04 * ((seed >> 3) % 3);
  const pattern = (seed >> 5) % 6;
  // Light garments, with channels summing past 420, get a darker shade of their own colour; others
  // get a pale colour opposite the backdrop's hue. [240, 200, 180] sums to 620 and gives [144,
  // 120, 117]; [120, 120, 140] stays below at 380.
  const accent: Rgb =
    rgb[0] + rgb[1] + rgb[2] > 420
      ? [rgb[0] * 0.6, rgb[1] * 0.6, rgb[2] * 0.65]
      : hsl((hue + 180) % 360, 0.45, 0.82);
  // The first photo is unzoomed and centred; variants 1, 2 and 3 zoom by 1.12, 1.24 and 1 and move
  // 0.06 right, left and right.
  const zoom = variant === 0 ? 1 : 1 + 0.12 * (variant % 3);
  const shift = variant === 0 ? 0 : ((variant % 2) * 2 - 1) * 0.06;
  const [boxTop, boxHeight] = GARMENT_BOX[shape];
  const gTop = boxTop * H - (zoom - 1) * 0.3 * H;
  const gHeight = boxHeight * H * zoom;
  const scaleX = (W * 0.5 * zoom) / 0.5 / 2;
  const light = Float32Array.from(
    { length: W },
    (_, x) => 1 + 0.05 * Math.cos((x / W) * Math.PI + variant),
  );
  return { shape, rgb, accent, top, bottom, floor, pattern, shift, gTop, gHeight, scaleX, light };
}

/**
 * Each row is built in layers whose order matters: the backdrop sets all four bytes, the shadow
 * darkens what is there, and the garment covers both, keeping the alpha. Equal arguments give
 * equal pixels.
 */
export function paintPhoto(shape: Shape, rgb: Rgb, variant: number, seed: number): Uint8Array {
  const { width: W, height: H } = PHOTO_SIZE;
  const px = new Uint8Array(W * H * 4);
  const look = photoLook(shape, rgb, variant, seed);
  for (let y = 0; y < H; y++) {
    paintBackdropRow(px, y, look);
    paintFloorShadowRow(px, y, look);
    paintGarmentRow(px, y, look);
  }
  return px;
}

/** A vertical gradient with a darker floor and a soft light from one side. */
function paintBackdropRow(px: Uint8Array, y: number, look: PhotoLook): void {
  const { width: W, height: H } = PHOTO_SIZE;
  const { top, bottom, floor, light } = look;
  const t = y / H;
  const floorShade = t > floor ? 0.9 - (t - floor) * 0.3 : 1;
  const r = (top[0] + (bottom[0] - top[0]) * t) * floorShade;
  const g = (top[1] + (bottom[1] - top[1]) * t) * floorShade;
  const b = (top[2] + (bottom[2] - top[2]) * t) * floorShade;
  for (let x = 0, i = y * W * 4; x < W; x++, i += 4) {
    const l = light[x]!;
    px[i] = clamp(r * l);
    px[i + 1] = clamp(g * l);
    px[i + 2] = clamp(b * l);
    px[i + 3] = 255;
  }
}

/** A soft shadow on the floor under the garment. */
function paintFloorShadowRow(px: Uint8Array, y: number, look: PhotoLook): void {
  const { width: W, height: H } = PHOTO_SIZE;
  // Runs from -1 to 1 over the shadow's height: with the floor at 0.8 its centre is row 492, with
  // 15 rows either way.
  const sy = (y / H - look.floor - 0.02) / 0.025;
  if (Math.abs(sy) >= 1) return;
  const half = 0.22 * W * Math.sqrt(1 - sy * sy);
  for (let x = Math.max(0, Math.round(W / 2 - half)); x < Math.min(W, W / 2 + half); x++) {
    const i = (y * W + x) * 4;
    px[i] = px[i]! * 0.86;
    px[i + 1] = px[i + 1]! * 0.86;
    px[i + 2] = px[i + 2]! * 0.86;
  }
}

function paintGarmentRow(px: Uint8Array, y: number, look: PhotoLook): void {
  const { width: W } = PHOTO_SIZE;
  const { shape, rgb, accent, pattern, shift, scaleX } = look;
  const v = (y - look.gTop) / look.gHeight;
  if (v < 0 || v > 1) return;
  for (const [a, b] of spans(shape, v)) {
    // Cut at the photo's edges, since an x outside would land in a neighbouring row of the flat
    // array.
    const x0 = Math.max(0, Math.round(W / 2 + (a + shift) * scaleX * 2));
    const x1 = Math.min(W, Math.round(W / 2 + (b + shift) * scaleX * 2));
    for (let x = x0; x < x1; x++) {
      // Undoes the mapping above, including the shift, so print and folds move with the garment.
      const u = (x - W / 2) / (scaleX * 2) - shift;
      const fold = 0.9 + 0.1 * Math.cos(u * 5) + 0.035 * Math.sin(u * 40 + v * 6);
      const mix = patternMix(pattern, u, v);
      const i = (y * W + x) * 4;
      px[i] = clamp((rgb[0] * (1 - mix) + accent[0] * mix) * fold);
      px[i + 1] = clamp((rgb[1] * (1 - mix) + accent[1] * mix) * fold);
      px[i + 2] = clamp((rgb[2] * (1 - mix) + accent[2] * mix) * fold);
    }
  }
}

/** How much of the accent colour the print shows at (u, v): 0 is plain, 1 is all accent. */
function patternMix(pattern: number, u: number, v: number): number {
  switch (pattern) {
    case 1: // stripes
      return Math.floor((v * 26 + u * 4) % 2) === 0 ? 1 : 0;
    // The remainder of a negative number is negative in JavaScript, so 1 is added and the
    // remainder taken again: u = -0.03 gives -0.66, then 0.34, then -0.16 from the cell's centre.
    case 2: {
      // dots
      const cx = ((((u * 22) % 1) + 1) % 1) - 0.5;
      const cy = ((((v * 30) % 1) + 1) % 1) - 0.5;
      return cx * cx + cy * cy < 0.06 ? 1 : 0;
    }
    case 3: // checks
      return (Math.floor(u * 14 + 50) + Math.floor(v * 18)) % 2 === 0 ? 0.45 : 0;
    case 4: {
      // scattered blossoms
      const cx = ((((u * 9 + Math.floor(v * 7) * 0.5) % 1) + 1) % 1) - 0.5;
      const cy = ((((v * 7) % 1) + 1) % 1) - 0.5;
      const r = Math.sqrt(cx * cx + cy * cy);
      // The edge swings between 0.12 and 0.24 five times around the centre, which draws five
      // petals.
      return r < 0.18 + 0.06 * Math.cos(Math.atan2(cy, cx) * 5) ? 1 : 0;
    }
    case 5: // trimmed hem
      return v > 0.9 || (v > 0.84 && v < 0.86) ? 1 : 0;
    default:
      return 0;
  }
}

export function paintBanner(seed: number): Uint8Array {
  const { width: W, height: H } = BANNER_SIZE;
  const px = new Uint8Array(W * H * 4);
  const hue = (seed * 83 + 330) % 360;
  const left = hsl(hue, 0.55, 0.42);
  const right = hsl((hue + 40) % 360, 0.6, 0.68);
  const circles = Array.from({ length: 5 }, (_, k) => ({
    x: W * (0.45 + 0.12 * k + 0.03 * seed),
    y: H * (0.2 + ((k * 37 + seed * 11) % 60) / 100),
    r: H * (0.18 + ((k * 13 + seed) % 5) * 0.06),
  }));
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const t = x / W;
      let r = left[0] + (right[0] - left[0]) * t;
      let g = left[1] + (right[1] - left[1]) * t;
      let b = left[2] + (right[2] - left[2]) * t;
      for (const c of circles) {
        const d = Math.hypot(x - c.x, y - c.y);
        if (d < c.r) {
          // Moves each channel 16% of the way to white; overlaps add up, as 100 becomes 124.8 and
          // then about 145.6.
          r += (255 - r) * 0.16;
          g += (255 - g) * 0.16;
          b += (255 - b) * 0.16;
        }
      }
      // A diagonal band and a light card with "text" bars on the left.
      if (Math.abs(x - y * 0.8 - W * 0.38) < 26) {
        r *= 0.88;
        g *= 0.88;
        b *= 0.88;
      }
      const inCard = x > 50 && x < 430 && y > 80 && y < 320;
      // Comes last because it replaces the colour outright and so hides circles and band behind
      // the card.
      if (inCard) {
        const bar =
          (y > 120 && y < 160 && x < 390) ||
          (y > 190 && y < 208 && x < 340) ||
          (y > 226 && y < 244 && x < 300);
        const button = y > 268 && y < 300 && x > 80 && x < 230;
        const shade = bar ? 0.35 : button ? 0.6 : 0.96;
        r = 255 * shade + (bar || button ? left[0] * 0.4 : 0);
        g = 255 * shade + (bar || button ? left[1] * 0.4 : 0);
        b = 255 * shade + (bar || button ? left[2] * 0.4 : 0);
      }
      const i = (y * W + x) * 4;
      px[i] = clamp(r);
      px[i + 1] = clamp(g);
      px[i + 2] = clamp(b);
      px[i + 3] = 255;
    }
  }
  return px;
}

/** Box-filter reduction, so a thumbnail is the same picture as its photo, only smaller. */
function reduce(src: Uint8Array, sw: number, sh: number, dw: number, dh: number): Uint8Array {
  const out = new Uint8Array(dw * dh * 4);
  for (let y = 0; y < dh; y++) {
    const y0 = Math.floor((y * sh) / dh);
    // At least one source row per target row, so n is never 0. For a thumbnail, y = 1 covers rows
    // 3 to 5.
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * sh) / dh));
    for (let x = 0; x < dw; x++) {
      const x0 = Math.floor((x * sw) / dw);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * sw) / dw));
      let r = 0,
        g = 0,
        b = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * sw + xx) * 4;
          r += src[i]!;
          g += src[i + 1]!;
          b += src[i + 2]!;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * dw + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = 255;
    }
  }
  return out;
}
