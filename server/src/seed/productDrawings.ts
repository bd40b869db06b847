import sharp from 'sharp';

/**
 * Products that are not bottles, drawn as vector pictures (a hair brush, silk scrunchies) and rendered to PNG;
 * the picture pipeline makes the sizes the app draws from it. Each is 400 × 400, like the bottles.
 */
export type ProductDrawing = 'brush' | 'scrunchies';

const SIZE = 400;

function backdrop(from: string, to: string): string {
  return `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.3" cy="0.25" r="0.7">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>
  <rect width="${SIZE}" height="${SIZE}" fill="url(#glow)"/>`;
}

/** A paddle brush lying at a slant: a wooden oval head full of pale bristle tufts on a dark cushion, a long handle. */
export function brushSvg(from: string, to: string, wood: string): string {
  const tufts: string[] = [];
  // Tufts in rows across the cushion's oval (centre 200,132; half-axes 62 × 86).
  for (let y = 60; y <= 204; y += 16) {
    const row = Math.round((y - 60) / 16);
    for (let x = 146 + (row % 2) * 8; x <= 254; x += 16) {
      const k = ((x - 200) / 58) ** 2 + ((y - 132) / 80) ** 2;
      if (k > 1) continue;
      // A tuft of bristles seen from above: its shadow on the cushion, the pale ends, a glint.
      tufts.push(
        `<circle cx="${x + 2}" cy="${y + 2}" r="6.5" fill="#1a130f" opacity="0.8"/>` +
          `<circle cx="${x - 1.5}" cy="${y - 1.5}" r="3" fill="#d9c6a8"/>` +
          `<circle cx="${x + 1.5}" cy="${y - 1}" r="3" fill="#e9dcc4"/>` +
          `<circle cx="${x}" cy="${y + 1.5}" r="3" fill="#cdb897"/>` +
          `<circle cx="${x - 1}" cy="${y - 2.5}" r="1.3" fill="#ffffff" opacity="0.85"/>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  ${backdrop(from, to)}
  <defs>
    <linearGradient id="wood" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${wood}"/><stop offset="0.45" stop-color="#b08257"/><stop offset="1" stop-color="${wood}"/>
    </linearGradient>
    <radialGradient id="cushion" cx="0.45" cy="0.4" r="0.7">
      <stop offset="0" stop-color="#4a3a30"/><stop offset="1" stop-color="#241b16"/>
    </radialGradient>
  </defs>
  <ellipse cx="215" cy="338" rx="115" ry="14" fill="#000000" opacity="0.16"/>
  <g transform="translate(200 196) scale(0.88) rotate(32) translate(-200 -216)">
    <path d="M178 222 Q200 236 222 222 L214 272 Q200 280 186 272 Z" fill="url(#wood)"/>
    <rect x="181" y="262" width="38" height="150" rx="19" fill="url(#wood)"/>
    <ellipse cx="200" cy="392" rx="9" ry="6" fill="#3b2818" opacity="0.55"/>
    <rect x="190" y="280" width="6" height="120" rx="3" fill="#ffffff" opacity="0.18"/>
    <ellipse cx="200" cy="132" rx="80" ry="104" fill="url(#wood)"/>
    <ellipse cx="200" cy="132" rx="66" ry="90" fill="url(#cushion)"/>
    ${tufts.join('\n    ')}
  </g>
</svg>`;
}

/**
 * One scrunchie: a thick ring of cloth gathered on its elastic, so both edges ripple and creases run across it;
 * shaded as a tube (dark at both edges) with a satin sheen across.
 */
function scrunchie(cx: number, cy: number, radius: number, colour: string, shade: string, id: string): string {
  const outer = radius * 1.45;
  const inner = radius * 0.55;
  const point = (a: number, r: number) => `${(cx + Math.cos(a) * r).toFixed(1)} ${(cy + Math.sin(a) * r).toFixed(1)}`;
  const edge = (r: number, ripple: number, waves: number, phase: number) => {
    const steps = 96;
    const parts: string[] = [];
    for (let i = 0; i <= steps; i++) {
      const a = (i / steps) * Math.PI * 2;
      const wave = Math.sin(a * waves + phase) + 0.4 * Math.sin(a * waves * 2.3 + phase * 1.7);
      parts.push(`${i === 0 ? 'M' : 'L'}${point(a, r + ripple * wave)}`);
    }
    return `${parts.join(' ')} Z`;
  };
  const creases: string[] = [];
  const count = 40;
  for (let i = 0; i < count; i++) {
    // Gathered cloth is uneven: the creases lean and bend each their own way.
    const a = (i / count) * Math.PI * 2 + 0.08 * Math.sin(i * 7.1);
    const lean = 0.18 * Math.sin(i * 3.7 + 1);
    const from = point(a, inner * 1.08);
    const bend = point(a + lean, (inner + outer) / 2);
    const to = point(a + lean * 0.4, outer * (0.9 + 0.06 * Math.sin(i * 5.3)));
    const width = (1.6 + Math.abs(Math.sin(i * 2.9)) * 1.8).toFixed(1);
    creases.push(
      `<path d="M${from} Q${bend} ${to}" stroke="${shade}" stroke-width="${width}" stroke-linecap="round" fill="none" opacity="0.6"/>`,
      `<path d="M${point(a + 0.05, inner * 1.2)} Q${point(a + lean + 0.05, (inner + outer) / 2)} ${point(a + lean * 0.4 + 0.04, outer * 0.85)}" stroke="#ffffff" stroke-width="1.4" stroke-linecap="round" fill="none" opacity="0.35"/>`,
    );
  }
  const ring = `${edge(outer, radius * 0.06, 12, 0.5)} ${edge(inner, radius * 0.05, 7, 1.3)}`;
  const stop = (r: number) => (r / outer).toFixed(3);
  return `
  <defs>
    <radialGradient id="${id}-tube" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="${outer}">
      <stop offset="${stop(inner * 0.9)}" stop-color="${shade}"/>
      <stop offset="${stop((inner + outer) / 2)}" stop-color="${colour}"/>
      <stop offset="1" stop-color="${shade}"/>
    </radialGradient>
    <linearGradient id="${id}-sheen" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0.15" stop-color="#ffffff" stop-opacity="0.45"/>
      <stop offset="0.45" stop-color="#ffffff" stop-opacity="0"/>
      <stop offset="1" stop-color="#000000" stop-opacity="0.18"/>
    </linearGradient>
  </defs>
  <ellipse cx="${cx + 8}" cy="${cy + outer * 0.92}" rx="${outer * 0.95}" ry="${outer * 0.14}" fill="#000000" opacity="0.16"/>
  <path d="${ring}" fill-rule="evenodd" fill="url(#${id}-tube)"/>
  <path d="${ring}" fill-rule="evenodd" fill="url(#${id}-sheen)"/>
  ${creases.join('\n  ')}`;
}

/** Three silk scrunchies, the nearest one whole and in front. */
export function scrunchiesSvg(from: string, to: string, colours: readonly [string, string, string]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  ${backdrop(from, to)}
  ${scrunchie(122, 138, 52, colours[1], '#6e3a2c', 'back-left')}
  ${scrunchie(282, 132, 48, colours[2], '#b39c8a', 'back-right')}
  ${scrunchie(200, 248, 64, colours[0], '#a9675a', 'front')}
</svg>`;
}

/** The drawing as a PNG, for the picture pipeline. */
export function renderDrawing(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png().toBuffer();
}
