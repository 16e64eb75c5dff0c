/*
 * Checks the viewfinder's geometry by reading its path commands back as strokes and comparing them
 * with coordinates worked out by hand. `strokes` follows the current point through a path, so that
 * each bracket can be judged by its start, its arc and its end. The same shape and view serve
 * nearly all the cases, including the SVG text, the paint calls and a scaled copy.
 */
import { describe, expect, it } from 'vitest';
import { ARGB, argb, withOpacity } from '../app/palette';
import {
  arcEnd,
  type OverlaySurface,
  type PathCommand,
  QrScannerOverlayShape,
  type ShapePath,
  toSvgPathData,
} from './QrScannerOverlayShape';

const shape = new QrScannerOverlayShape({
  bracketColor: ARGB.primary,
  bracketWidth: 10,
  bracketRadius: 10,
  bracketLength: 30,
  windowSize: 300,
});

// A 400 x 700 view at (0, 0): the window spans L=50, T=200, R=350, B=500.
const VIEW = { x: 0, y: 0, width: 400, height: 700 };
/**
 * Centring gives (400 - 300) / 2 = 50 and (700 - 300) / 2 = 200; adding 300 gives the far edges.
 */
const [L, T, R, B] = [50, 200, 350, 500];

type Point = { x: number; y: number };
/**
 * `sweep` is the size of the turn in radians without its sign; the direction is in `clockwise`.
 */
interface Stroke {
  start: Point;
  end: Point;
  arcs: { centre: Point; from: Point; to: Point; clockwise: boolean; sweep: number; radius: number }[];
}

/** Splits a path into its open strokes, following the current point through lines and arcs. */
function strokes(path: ShapePath): Stroke[] {
  // Meant for paths that open with a `moveTo`; there is no branch for `rect` commands.
  const out: Stroke[] = [];
  // NaN is close to no number, so an arc with no point before it fails the checks below.
  let cur: Point = { x: Number.NaN, y: Number.NaN };
  for (const c of path.commands) {
    if (c.op === 'moveTo') {
      cur = { x: c.x, y: c.y };
      out.push({ start: cur, end: cur, arcs: [] });
    } else if (c.op === 'lineTo') {
      cur = { x: c.x, y: c.y };
    } else if (c.op === 'arc') {
      const from = {
        x: c.cx + c.radius * Math.cos(c.startAngle),
        y: c.cy + c.radius * Math.sin(c.startAngle),
      };
      // An arc has to begin where the pen already is: a canvas would join a gap with a straight
      // line, and the SVG text leaves the start angle out altogether.
      expect(from.x).toBeCloseTo(cur.x, 9);
      expect(from.y).toBeCloseTo(cur.y, 9);
      cur = arcEnd(c);
      out.at(-1)!.arcs.push({
        centre: { x: c.cx, y: c.cy },
        from,
        to: cur,
        clockwise: c.clockwise,
        sweep: Math.abs(c.endAngle - c.startAngle),
        radius: c.radius,
      });
    }
    // Runs after each command, so the last one decides where the stroke ends.
    out.at(-1)!.end = cur;
  }
  // Sine and cosine at quarter turns can leave tiny residues instead of zero; rounding to nine
  // decimals lets the tests compare points with `toEqual`.
  return out.map((s) => ({ ...s, end: round(s.end), arcs: s.arcs.map((a) => ({ ...a, to: round(a.to) })) }));
}

function round(p: Point): Point {
  return { x: Math.round(p.x * 1e9) / 1e9, y: Math.round(p.y * 1e9) / 1e9 };
}

describe('brackets', () => {
  // Relies on the order in which `bracketsPath` emits its corners.
  const [tl, tr, bl, br] = strokes(shape.bracketsPath(VIEW));

  // The points are the start, the end of the arc and the end of the stroke. The top brackets turn
  // clockwise; the bottom ones also run left to right, so they turn the other way.
  it.each([
    ['top left', tl, { x: L, y: T + 30 }, { x: L + 10, y: T }, { x: L + 30, y: T }, true],
    ['top right', tr, { x: R - 30, y: T }, { x: R, y: T + 10 }, { x: R, y: T + 30 }, true],
    ['bottom left', bl, { x: L, y: B - 30 }, { x: L + 10, y: B }, { x: L + 30, y: B }, false],
    ['bottom right', br, { x: R - 30, y: B }, { x: R, y: B - 10 }, { x: R, y: B - 30 }, false],
  ])('%s: arm, quarter arc of radius 10 and arm', (_, stroke, start, arcTo, end, clockwise) => {
    expect(stroke!.start).toEqual(start);
    expect(stroke!.end).toEqual(end);
    expect(stroke!.arcs).toHaveLength(1);
    const a = stroke!.arcs[0]!;
    expect(a.to).toEqual(arcTo);
    expect(a.radius).toBe(10);
    expect(a.sweep).toBeCloseTo(Math.PI / 2, 12);
    expect(a.clockwise).toBe(clockwise);
  });

  it('rounds each outer corner of the window like a rounded rectangle', () => {
    // Each centre lies one radius, 10, inside both edges of its corner.
    expect([tl, tr, bl, br].map((s) => s!.arcs[0]!.centre)).toEqual([
      { x: L + 10, y: T + 10 },
      { x: R - 10, y: T + 10 },
      { x: L + 10, y: B - 10 },
      { x: R - 10, y: B - 10 },
    ]);
  });

  it('draws the arcs in the same direction in SVG', () => {
    const d = toSvgPathData(shape.bracketsPath(VIEW));
    // The flags before the end point are large-arc and sweep: a quarter turn is never large, and
    // sweep is 1 for clockwise on screen, 0 for the bottom bracket below.
    expect(d).toContain(`M${L} ${T + 30}L${L} ${T + 10}A10 10 0 0 1 ${L + 10} ${T}L${L + 30} ${T}`);
    expect(d).toContain(`M${L} ${B - 30}L${L} ${B - 10}A10 10 0 0 0 ${L + 10} ${B}L${L + 30} ${B}`);
  });
});

describe('dimming and window', () => {
  it('outer path: the view and the window, non-zero; inner path: the same, even-odd', () => {
    const outer = shape.getOuterPath(VIEW);
    const inner = shape.getInnerPath(VIEW);
    const rects: PathCommand[] = [
      { op: 'rect', x: 0, y: 0, width: 400, height: 700 },
      { op: 'rect', x: L, y: T, width: 300, height: 300 },
    ];
    // Only the fill rule differs. Non-zero fills the window as well, since both rectangles run the
    // same way; even-odd counts it twice and leaves it open.
    expect(outer).toEqual({ commands: rects, fillRule: 'nonzero' });
    expect(inner).toEqual({ commands: rects, fillRule: 'evenodd' });
    expect(inner).not.toBe(outer);
  });

  it('keeps the 300 window centred on a view narrower than that, reaching past its edges', () => {
    // x is 10 + (200 - 300) / 2 = -40, and y is 20 + (400 - 300) / 2 = 70.
    expect(shape.window({ x: 10, y: 20, width: 200, height: 400 })).toEqual({
      x: -40,
      y: 70,
      width: 300,
      height: 300,
    });
  });

  it('paints the dimming, the brackets and the fixed centre line', () => {
    const calls: unknown[] = [];
    const surface: OverlaySurface = {
      fill: (path, color) => calls.push(['fill', path.fillRule, color]),
      // The number of strokes tells the two paths apart: four for the brackets, one for the centre
      // line.
      stroke: (path, color, width) => calls.push(['stroke', strokes(path).length, color, width]),
    };
    shape.paint(surface, VIEW);
    // The dimming comes first so that the lines lie on top of it. Its alpha of 138 out of 255
    // gives 0.541.
    expect(calls).toEqual([
      ['fill', 'evenodd', 'rgba(0, 0, 0, 0.541)'],
      ['stroke', 4, argb(ARGB.primary), 10],
      ['stroke', 1, withOpacity(ARGB.primary, 80), 2],
    ]);
    const [line] = strokes(shape.centreLinePath(VIEW));
    expect(line).toMatchObject({ start: { x: L + 20, y: 350 }, end: { x: R - 20, y: 350 } });
  });
});

describe('scale', () => {
  it('multiplies the sizes, keeps the colour and leaves the original alone', () => {
    const half = shape.scale(0.5);
    expect(half).toBeInstanceOf(QrScannerOverlayShape);
    // Spreading copies own fields only, so the `dimensions` getter does not appear.
    expect({ ...half }).toEqual({
      bracketColor: ARGB.primary,
      bracketWidth: 5,
      bracketRadius: 5,
      bracketLength: 15,
      windowSize: 150,
    });
    expect(shape.windowSize).toBe(300);
    const [tl] = strokes(half.bracketsPath(VIEW));
    // The window is now 150 wide, so L = (400 - 150) / 2 = 125 and T = (700 - 150) / 2 = 275; an
    // arm of 15 gives 290 and 140.
    expect(tl).toMatchObject({ start: { x: 125, y: 290 }, end: { x: 140, y: 275 } });
    expect(tl!.arcs[0]!.radius).toBe(5);
  });

  it('has insets of 10 whatever the bracket width', () => {
    // The brackets are 30 wide here, yet the insets are constants that scaling does not touch.
    expect(shape.scale(3).dimensions).toEqual({ left: 10, top: 10, right: 10, bottom: 10 });
  });
});
