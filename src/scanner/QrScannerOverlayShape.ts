import { ARGB, argb, withOpacity } from '../app/palette';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Path commands in screen coordinates (y grows downwards). An arc goes from the current point
 * around (cx, cy) from `startAngle` to `endAngle`, in radians as a canvas measures them;
 * `clockwise` is the direction as seen on screen.
 */
export type PathCommand =
  | { readonly op: 'moveTo'; readonly x: number; readonly y: number }
  | { readonly op: 'lineTo'; readonly x: number; readonly y: number }
  | {
      readonly op: 'arc';
      readonly cx: number;
      readonly cy: number;
      readonly radius: number;
      readonly startAngle: number;
      readonly endAngle: number;
      readonly clockwise: boolean;
    }
  | {
      readonly op: 'rect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
    };

export interface ShapePath {
  readonly commands: readonly PathCommand[];
  readonly fillRule: 'nonzero' | 'evenodd';
}

/** Where `paint` draws (the view's SVG layer, a test's recorder). Colours are CSS strings. */
export interface OverlaySurface {
  fill(path: ShapePath, color: string): void;
  stroke(path: ShapePath, color: string, width: number): void;
}

const DIM_COLOR = ((138 << 24) | (ARGB.black & 0xffffff)) >>> 0;
const LINE_WIDTH = 2;
const LINE_INSET = 20;
const LINE_OPACITY_PERCENT = 80;

export interface QrScannerOverlayOptions {
  /** ARGB colour of the brackets; the centre line uses it at 80 %. */
  readonly bracketColor: number;
  readonly bracketWidth: number;
  readonly bracketRadius: number;
  readonly bracketLength: number;
  readonly windowSize: number;
}

/** The viewfinder: the view dimmed around a square window, corner brackets and a centre line. */
export class QrScannerOverlayShape implements QrScannerOverlayOptions {
  readonly bracketColor: number;
  readonly bracketWidth: number;
  readonly bracketRadius: number;
  readonly bracketLength: number;
  readonly windowSize: number;

  constructor(options: QrScannerOverlayOptions) {
    this.bracketColor = options.bracketColor;
    this.bracketWidth = options.bracketWidth;
    this.bracketRadius = options.bracketRadius;
    this.bracketLength = options.bracketLength;
    this.windowSize = options.windowSize;
    Object.freeze(this);
  }

  get dimensions(): Insets {
    return { left: 10, top: 10, right: 10, bottom: 10 };
  }

  /** The square window centred on `rect`; it keeps its size when `rect` is smaller. */
  window(rect: Rect): Rect {
    const s = this.windowSize;
    return { x: rect.x + (rect.width - s) / 2, y: rect.y + (rect.height - s) / 2, width: s, height: s };
  }

  getOuterPath(rect: Rect): ShapePath {
    return { commands: [rectCommand(rect), rectCommand(this.window(rect))], fillRule: 'nonzero' };
  }

  getInnerPath(rect: Rect): ShapePath {
    return { commands: [...this.getOuterPath(rect).commands], fillRule: 'evenodd' };
  }

  /** Four open strokes along the window's corners, each with a quarter arc of `bracketRadius`. */
  bracketsPath(rect: Rect): ShapePath {
    const w = this.window(rect);
    const [L, T, R, B] = [w.x, w.y, w.x + w.width, w.y + w.height];
    const r = this.bracketRadius;
    const d = this.bracketLength;
    const { PI } = Math;
    return {
      fillRule: 'nonzero',
      commands: [
        { op: 'moveTo', x: L, y: T + d },
        { op: 'lineTo', x: L, y: T + r },
        arc(L + r, T + r, r, PI, 1.5 * PI, true),
        { op: 'lineTo', x: L + d, y: T },

        { op: 'moveTo', x: R - d, y: T },
        { op: 'lineTo', x: R - r, y: T },
        arc(R - r, T + r, r, 1.5 * PI, 2 * PI, true),
        { op: 'lineTo', x: R, y: T + d },

        { op: 'moveTo', x: L, y: B - d },
        { op: 'lineTo', x: L, y: B - r },
        arc(L + r, B - r, r, PI, 0.5 * PI, false),
        { op: 'lineTo', x: L + d, y: B },

        { op: 'moveTo', x: R - d, y: B },
        { op: 'lineTo', x: R - r, y: B },
        arc(R - r, B - r, r, 0.5 * PI, 0, false),
        { op: 'lineTo', x: R, y: B - d },
      ],
    };
  }

  centreLinePath(rect: Rect): ShapePath {
    const w = this.window(rect);
    const cy = w.y + w.height / 2;
    return {
      fillRule: 'nonzero',
      commands: [
        { op: 'moveTo', x: w.x + LINE_INSET, y: cy },
        { op: 'lineTo', x: w.x + w.width - LINE_INSET, y: cy },
      ],
    };
  }

  paint(surface: OverlaySurface, rect: Rect): void {
    surface.fill(this.getInnerPath(rect), argb(DIM_COLOR));
    surface.stroke(this.bracketsPath(rect), argb(this.bracketColor), this.bracketWidth);
    surface.stroke(
      this.centreLinePath(rect),
      withOpacity(this.bracketColor, LINE_OPACITY_PERCENT),
      LINE_WIDTH,
    );
  }

  scale(t: number): QrScannerOverlayShape {
    return new QrScannerOverlayShape({
      bracketColor: this.bracketColor,
      bracketWidth: this.bracketWidth * t,
      bracketRadius: this.bracketRadius * t,
      bracketLength: this.bracketLength * t,
      windowSize: this.windowSize * t,
    });
  }
}

function rectCommand(r: Rect): PathCommand {
  return { op: 'rect', x: r.x, y: r.y, width: r.width, height: r.height };
}

function arc(
  cx: number,
  cy: number,
  radius: number,
  startAngle: number,
  endAngle: number,
  clockwise: boolean,
): PathCommand {
  return { op: 'arc', cx, cy, radius, startAngle, endAngle, clockwise };
}

/** The point where an arc command ends. */
export function arcEnd(c: Extract<PathCommand, { op: 'arc' }>): { x: number; y: number } {
  return { x: c.cx + c.radius * Math.cos(c.endAngle), y: c.cy + c.radius * Math.sin(c.endAngle) };
}

/** The path as SVG path data (the view draws it as one <path>). */
export function toSvgPathData(path: ShapePath): string {
  const n = (v: number) => String(Math.round(v * 1000) / 1000);
  const svg = (c: PathCommand): string => {
    if (c.op === 'moveTo') return `M${n(c.x)} ${n(c.y)}`;
    if (c.op === 'lineTo') return `L${n(c.x)} ${n(c.y)}`;
    if (c.op === 'rect') return `M${n(c.x)} ${n(c.y)}h${n(c.width)}v${n(c.height)}h${n(-c.width)}Z`;
    const end = arcEnd(c);
    const large = Math.abs(c.endAngle - c.startAngle) > Math.PI ? 1 : 0;
    return `A${n(c.radius)} ${n(c.radius)} 0 ${large} ${c.clockwise ? 1 : 0} ${n(end.x)} ${n(end.y)}`;
  };
  return path.commands.map(svg).join('');
}
