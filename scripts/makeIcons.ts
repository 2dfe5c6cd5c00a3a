// Draws the app's icons (a teal location pin on black) into public/icons as PNG files.
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { crc32, deflateSync } from "node:zlib";

const teal = [0x64, 0xff, 0xda] as const;
const black = [0, 0, 0] as const;
const samples = 4;

// The pin in unit coordinates; it stays inside the maskable safe circle (radius 0.4 around the centre).
const head = { x: 0.5, y: 0.42, r: 0.2 };
const hole = 0.08;
const tip = { x: 0.5, y: 0.78 };
const theta = Math.acos(head.r / (tip.y - head.y));
const shoulderY = head.y + head.r * Math.cos(theta);
const shoulderHalfWidth = head.r * Math.sin(theta);

function insidePin(x: number, y: number): boolean {
  const d = Math.hypot(x - head.x, y - head.y);
  if (d <= hole) return false;
  if (d <= head.r) return true;
  if (y < shoulderY || y > tip.y) return false;
  return Math.abs(x - head.x) <= (shoulderHalfWidth * (tip.y - y)) / (tip.y - shoulderY);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An 8-bit RGB PNG of the pin at `size` pixels, each pixel averaged over samples×samples points. */
function pinPng(size: number): Buffer {
  const rows: Buffer[] = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++) if (insidePin((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size)) hits++;
      const cover = hits / (samples * samples);
      for (let c = 0; c < 3; c++) row[1 + px * 3 + c] = Math.round(black[c] + (teal[c] - black[c]) * cover);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk("IHDR", header), chunk("IDAT", deflateSync(Buffer.concat(rows), { level: 9 })), chunk("IEND", Buffer.alloc(0))]);
}

const out = resolve(import.meta.dirname, "../public/icons");
mkdirSync(out, { recursive: true });
for (const size of [192, 512]) writeFileSync(resolve(out, `icon-${size}.png`), pinPng(size));
console.log(`icons written to ${out}`);
