// A small raster painter: every shape is a signed distance field, so edges are
// anti-aliased by their distance to the pixel centre without supersampling.

const clamp01 = (value) => (value < 0 ? 0 : value > 1 ? 1 : value);

/** "#F2767C" or "#F2767C80" → [r, g, b, a] with a from 0 to 1. */
function hex(text) {
  const value = text.replace('#', '');
  const alpha = value.length === 8 ? parseInt(value.slice(6, 8), 16) / 255 : 1;
  return [
    parseInt(value.slice(0, 2), 16),
    parseInt(value.slice(2, 4), 16),
    parseInt(value.slice(4, 6), 16),
    alpha,
  ];
}

function toColor(paint) {
  if (typeof paint === 'string') return hex(paint);
  if (Array.isArray(paint)) return paint.length === 4 ? paint : [...paint, 1];
  return null;
}

/** Mixes two colours: t 0 gives a, 1 gives b. */
export function mix(a, b, t) {
  const ca = toColor(a);
  const cb = toColor(b);
  return ca.map((value, index) => value + (cb[index] - value) * t);
}

/** A paint that runs from c0 at (x0, y0) to c1 at (x1, y1). */
export function linear(x0, y0, x1, y1, c0, c1) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length = dx * dx + dy * dy || 1;
  const a = toColor(c0);
  const b = toColor(c1);
  return (x, y) => mix(a, b, clamp01(((x - x0) * dx + (y - y0) * dy) / length));
}

/** A paint that runs from c0 at the centre to c1 at radius r. */
export function radial(cx, cy, r, c0, c1) {
  const a = toColor(c0);
  const b = toColor(c1);
  return (x, y) => mix(a, b, clamp01(Math.hypot(x - cx, y - cy) / r));
}

// Shapes: { sdf(x, y) → distance in pixels, negative inside; box: [x0, y0, x1, y1] }.

export const circle = (cx, cy, r) => ({
  sdf: (x, y) => Math.hypot(x - cx, y - cy) - r,
  box: [cx - r, cy - r, cx + r, cy + r],
});

export const ellipse = (cx, cy, rx, ry) => ({
  sdf: (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry),
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
});

export const roundRect = (x, y, w, h, r = 0) => {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2 - r;
  const hy = h / 2 - r;
  return {
    sdf: (px, py) => {
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    box: [x, y, x + w, y + h],
  };
};

export const rect = (x, y, w, h) => roundRect(x, y, w, h, 0);

/** A straight stroke with round ends. */
export const line = (x1, y1, x2, y2, width) => {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length = dx * dx + dy * dy || 1;
  return {
    sdf: (x, y) => {
      const t = clamp01(((x - x1) * dx + (y - y1) * dy) / length);
      return Math.hypot(x - x1 - dx * t, y - y1 - dy * t) - width / 2;
    },
    box: [
      Math.min(x1, x2) - width,
      Math.min(y1, y2) - width,
      Math.max(x1, x2) + width,
      Math.max(y1, y2) + width,
    ],
  };
};

/** A closed polygon given as [[x, y], …]. */
export const polygon = (points) => {
  const xs = points.map((point) => point[0]);
  const ys = points.map((point) => point[1]);
  return {
    sdf: (x, y) => {
      let distance = Infinity;
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        const ex = xj - xi;
        const ey = yj - yi;
        const t = clamp01(((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey || 1));
        distance = Math.min(distance, Math.hypot(x - xi - ex * t, y - yi - ey * t));
        if (yi > y !== yj > y && x < (ex * (y - yi)) / (ey || 1e-9) + xi) inside = !inside;
      }
      return inside ? -distance : distance;
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
};

/** The outline of a shape, `width` wide, centred on its edge. */
export const stroke = (shape, width) => ({
  sdf: (x, y) => Math.abs(shape.sdf(x, y)) - width / 2,
  box: [shape.box[0] - width, shape.box[1] - width, shape.box[2] + width, shape.box[3] + width],
});

export const union = (...shapes) => ({
  sdf: (x, y) => Math.min(...shapes.map((shape) => shape.sdf(x, y))),
  box: [
    Math.min(...shapes.map((shape) => shape.box[0])),
    Math.min(...shapes.map((shape) => shape.box[1])),
    Math.max(...shapes.map((shape) => shape.box[2])),
    Math.max(...shapes.map((shape) => shape.box[3])),
  ],
});

/** Shape a with shape b cut out of it. */
export const subtract = (a, b) => ({ sdf: (x, y) => Math.max(a.sdf(x, y), -b.sdf(x, y)), box: a.box });

export const intersect = (a, b) => ({
  sdf: (x, y) => Math.max(a.sdf(x, y), b.sdf(x, y)),
  box: [
    Math.max(a.box[0], b.box[0]),
    Math.max(a.box[1], b.box[1]),
    Math.min(a.box[2], b.box[2]),
    Math.min(a.box[3], b.box[3]),
  ],
});

/** The half-plane below (or, with above true, above) the height y. */
export const halfPlane = (y0, above = false) => ({
  sdf: (_x, y) => (above ? y - y0 : y0 - y),
  box: [-1e6, above ? -1e6 : y0, 1e6, above ? y0 : 1e6],
});

export class Canvas {
  constructor(width, height, background = [0, 0, 0, 0]) {
    this.width = width;
    this.height = height;
    this.data = new Float32Array(width * height * 4);
    const color = toColor(background);
    for (let i = 0; i < width * height; i += 1) {
      this.data[i * 4] = color[0];
      this.data[i * 4 + 1] = color[1];
      this.data[i * 4 + 2] = color[2];
      this.data[i * 4 + 3] = color[3];
    }
  }

  /** Paints a shape with a colour or a paint function, blended over what is there. */
  fill(shape, paint, opacity = 1) {
    const flat = toColor(paint);
    const x0 = Math.max(0, Math.floor(shape.box[0]) - 1);
    const y0 = Math.max(0, Math.floor(shape.box[1]) - 1);
    const x1 = Math.min(this.width, Math.ceil(shape.box[2]) + 1);
    const y1 = Math.min(this.height, Math.ceil(shape.box[3]) + 1);
    for (let y = y0; y < y1; y += 1) {
      for (let x = x0; x < x1; x += 1) {
        const coverage = clamp01(0.5 - shape.sdf(x + 0.5, y + 0.5));
        if (coverage <= 0) continue;
        const color = flat ?? paint(x + 0.5, y + 0.5);
        this.blend(x, y, color, coverage * opacity * color[3]);
      }
    }
    return this;
  }

  blend(x, y, color, alpha) {
    const i = (y * this.width + x) * 4;
    const under = this.data[i + 3];
    const out = alpha + under * (1 - alpha);
    if (out <= 0) return;
    for (let c = 0; c < 3; c += 1) {
      this.data[i + c] = (color[c] * alpha + this.data[i + c] * under * (1 - alpha)) / out;
    }
    this.data[i + 3] = out;
  }

  /** RGBA bytes; transparent edges take the matte colour so that 1-bit formats show no dark fringe. */
  bytes(matte = null) {
    const out = new Uint8Array(this.width * this.height * 4);
    const back = matte ? toColor(matte) : null;
    for (let i = 0; i < this.width * this.height; i += 1) {
      const alpha = this.data[i * 4 + 3];
      for (let c = 0; c < 3; c += 1) {
        const value = back ? this.data[i * 4 + c] * alpha + back[c] * (1 - alpha) : this.data[i * 4 + c];
        out[i * 4 + c] = Math.round(Math.min(255, Math.max(0, value)));
      }
      out[i * 4 + 3] = Math.round(alpha * 255);
    }
    return out;
  }
}
