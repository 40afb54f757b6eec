// Draws the app's own pictures (start-up pictures, menu link icons and the app's icons) into public/assets.
// Run once with `node scripts/make-artwork.mjs`; the results are committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

const out = new URL('../public/assets/', import.meta.url);

function canvas(width, height, paint) {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a = 255] = paint(x / width, y / height, x, y);
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = a;
    }
  }
  return { width, height, data };
}

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const inCircle = (u, v, cx, cy, r) => (u - cx) ** 2 + (v - cy) ** 2 < r * r;

function png({ width, height, data }) {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, body) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(body.length);
    const tb = Buffer.concat([Buffer.from(type), body]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(tb));
    return Buffer.concat([len, tb, c]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    data.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Splash: warm gradient with two overlapping rings, one for each line of the label.
const splash = canvas(720, 1280, (u, v) => {
  let c = mix([122, 62, 43], [232, 190, 150], v);
  const ringA = Math.abs(Math.hypot(u - 0.42, (v - 0.45) * 0.5625) - 0.2) < 0.018;
  const ringB = Math.abs(Math.hypot(u - 0.58, (v - 0.45) * 0.5625) - 0.2) < 0.018;
  if (ringA || ringB) c = [255, 248, 240];
  return c;
});
writeFileSync(new URL('imgs/splash.jpeg', out), jpeg.encode(splash, 82).data);

// Waiting: calm blue-grey with an hourglass of two triangles.
const wait = canvas(720, 1280, (u, v) => {
  let c = mix([70, 86, 110], [190, 200, 215], v);
  const dy = Math.abs(v - 0.45) * 1.7777;
  const inGlass =
    Math.abs(v - 0.45) < 0.13 && Math.abs(u - 0.5) < dy * 0.75 && Math.abs(u - 0.5) < 0.18;
  if (inGlass) c = [250, 236, 200];
  return c;
});
writeFileSync(new URL('imgs/wait.jpeg', out), jpeg.encode(wait, 82).data);

// Video channel link: red rounded tile with a white play triangle.
const youtube = canvas(128, 128, (u, v) => {
  const inTile =
    Math.abs(u - 0.5) < 0.45 &&
    Math.abs(v - 0.5) < 0.32 &&
    !(
      Math.abs(u - 0.5) > 0.37 &&
      Math.abs(v - 0.5) > 0.24 &&
      Math.hypot(Math.abs(u - 0.5) - 0.37, Math.abs(v - 0.5) - 0.24) > 0.08
    );
  if (!inTile) return [0, 0, 0, 0];
  const inPlay = u > 0.4 && u < 0.64 && Math.abs(v - 0.5) < (0.64 - u) * 0.55;
  return inPlay ? [255, 255, 255] : [214, 40, 40];
});
writeFileSync(new URL('imgs/youtube.png', out), png(youtube));

// Photo-sharing link: gradient rounded square with a camera outline.
const instagram = canvas(128, 128, (u, v) => {
  const corner = Math.hypot(
    Math.max(Math.abs(u - 0.5) - 0.3, 0),
    Math.max(Math.abs(v - 0.5) - 0.3, 0),
  );
  if (corner > 0.14) return [0, 0, 0, 0];
  const ring = Math.abs(Math.hypot(u - 0.5, v - 0.5) - 0.17) < 0.035;
  const frame =
    Math.abs(corner - 0.07) < 0.03 && (Math.abs(u - 0.5) > 0.24 || Math.abs(v - 0.5) > 0.24);
  const dot = inCircle(u, v, 0.7, 0.3, 0.04);
  if (ring || frame || dot) return [255, 255, 255];
  return mix([250, 170, 60], [140, 50, 200], (u + (1 - v)) / 2);
});
writeFileSync(new URL('imgs/Instagram.png', out), png(instagram));

const appIcon = (size) =>
  canvas(size, size, (u, v) =>
    inCircle(u, v, 0.5, 0.5, 0.46) ? mix([122, 62, 43], [200, 120, 80], v) : [0, 0, 0, 0],
  );
writeFileSync(new URL('icon/favicon.png', out), png(appIcon(64)));
// The web app manifest's icons, for installing the web build on a home screen.
for (const size of [192, 512])
  writeFileSync(new URL(`icon/icon-${size}.png`, out), png(appIcon(size)));
// Android crops a maskable icon to its own shape: the brown fills every pixel, and the disc stays
// inside the central circle of 40% radius that every shape keeps.
const maskableIcon = (size) =>
  canvas(size, size, (u, v) =>
    inCircle(u, v, 0.5, 0.5, 0.36) ? mix([200, 120, 80], [236, 178, 132], v) : [122, 62, 43],
  );
writeFileSync(new URL('icon/icon-maskable-512.png', out), png(maskableIcon(512)));
console.log('artwork written to public/assets');
