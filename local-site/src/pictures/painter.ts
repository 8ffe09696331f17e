import { prng } from '../content/prng';
import { canvas, encodePng, fillSpan } from './png';

// Deterministic little landscapes: a sky, a sun and ranges of hills, drawn from one seed in
// proportions of the frame, so every size of one picture shows the same scene.

type Rgb = [number, number, number];

interface Scene {
  skyTop: Rgb;
  skyBottom: Rgb;
  sun: { x: number; y: number; r: number; colour: Rgb };
  ranges: { colour: Rgb; peaks: { x: number; y: number; slope: number }[] }[];
}

function sceneOf(seed: number): Scene {
  const r = prng(seed * 7919 + 17);
  const hue = r.next();
  const colour = (h: number, s: number, l: number): Rgb => {
    const k = (n: number): number => (n + h * 12) % 12;
    const a = s * Math.min(l, 1 - l);
    const f = (n: number): number => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
    return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
  };
  const ranges = [0, 1, 2].map((layer) => ({
    colour: colour((hue + 0.3 + layer * 0.05) % 1, 0.35 + layer * 0.1, 0.55 - layer * 0.14),
    peaks: Array.from({ length: r.int(2, 4) }, () => ({ x: r.next(), y: 0.35 + layer * 0.15 + r.next() * 0.2, slope: 0.8 + r.next() * 1.6 })),
  }));
  return {
    skyTop: colour(hue, 0.55, 0.45 + r.next() * 0.15),
    skyBottom: colour((hue + 0.08) % 1, 0.6, 0.8),
    sun: { x: 0.15 + r.next() * 0.7, y: 0.12 + r.next() * 0.25, r: 0.06 + r.next() * 0.08, colour: colour((hue + 0.5) % 1, 0.9, 0.75) },
    ranges,
  };
}

function paint(scene: Scene, width: number, height: number, noiseSeed: number | null): Buffer {
  const rows = canvas(width, height);
  const noise = noiseSeed === null ? null : prng(noiseSeed);
  const radius = scene.sun.r * Math.min(width, height);
  for (let y = 0; y < height; y++) {
    const t = y / Math.max(1, height - 1);
    const mix = (i: number): number => Math.round(scene.skyTop[i]! * (1 - t) + scene.skyBottom[i]! * t);
    fillSpan(rows, width, y, 0, width, mix(0), mix(1), mix(2));
    const fy = y / height;
    const dy = (fy - scene.sun.y) * height;
    if (Math.abs(dy) < radius) {
      const half = Math.sqrt(radius * radius - dy * dy);
      const [r, g, b] = scene.sun.colour;
      fillSpan(rows, width, y, scene.sun.x * width - half, scene.sun.x * width + half, r, g, b);
    }
    for (const range of scene.ranges) {
      const [r, g, b] = range.colour;
      for (const peak of range.peaks) {
        if (fy < peak.y) continue;
        const half = (fy - peak.y) * peak.slope * width;
        fillSpan(rows, width, y, peak.x * width - half, peak.x * width + half, r, g, b);
      }
    }
    if (noise) {
      const start = y * (width * 3 + 1) + 1;
      for (let i = start; i < start + width * 3; i++) rows[i] = (rows[i]! + noise.int(0, 40) - 20) & 0xff;
    }
  }
  return rows;
}

/** A PNG of the scene of `seed` at the given size; `grain` adds film-like noise, which keeps the file large. */
export function paintPng(seed: number, width: number, height: number, grain = false): Buffer {
  return encodePng(width, height, paint(sceneOf(seed), width, height, grain ? seed * 31 + width : null));
}

/** A round-faced avatar: a disc of colour on a plain ground. */
export function paintAvatar(seed: number, size: number): Buffer {
  const r = prng(seed * 104729 + 3);
  const ground: Rgb = [r.int(150, 230), r.int(150, 230), r.int(150, 230)];
  const face: Rgb = [r.int(40, 140), r.int(40, 140), r.int(40, 140)];
  const rows = canvas(size, size);
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    fillSpan(rows, size, y, 0, size, ...ground);
    const dy = y - c * 0.8;
    const head = size * 0.24;
    if (Math.abs(dy) < head) {
      const half = Math.sqrt(head * head - dy * dy);
      fillSpan(rows, size, y, c - half, c + half + 1, ...face);
    }
    if (y > size * 0.68) {
      const half = size * 0.3 + (y - size * 0.68) * 0.5;
      fillSpan(rows, size, y, c - half, c + half + 1, ...face);
    }
  }
  return encodePng(size, size, rows);
}
