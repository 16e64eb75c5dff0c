import { memo, useLayoutEffect, useRef } from 'react';
import { setText } from './drawn';
import type { HomeState } from './HomeState';
import { describeThroughput, formatRate, graphPaths, type ThroughputSeries } from './throughput';
import './throughput.css';

const WIDTH = 300;
const HEIGHT = 40;

/**
 * Download and upload speed over the last minute. Drawn again only when a metrics answer brings a
 * new series, straight into its paths and captions with no render: it keeps no timer and animates
 * nothing.
 */
export const ThroughputGraph = memo(function ThroughputGraph({ state }: { state: HomeState }) {
  const svg = useRef<SVGSVGElement>(null);
  const area = useRef<SVGPathElement>(null);
  const down = useRef<SVGPathElement>(null);
  const up = useRef<SVGPathElement>(null);
  const nowDown = useRef<HTMLSpanElement>(null);
  const nowUp = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    let drawn: ThroughputSeries | null = null;
    const draw = () => {
      const series = state._throughput;
      if (series === drawn) return;
      drawn = series;
      const paths = graphPaths(series, WIDTH, HEIGHT);
      drawPath(area.current, paths.downArea);
      drawPath(down.current, paths.down);
      drawPath(up.current, paths.up);
      const now = series.points.at(-1);
      setText(nowDown.current, `↓ ${formatRate(now?.down ?? 0)}`);
      setText(nowUp.current, `↑ ${formatRate(now?.up ?? 0)}`);
      svg.current?.setAttribute('aria-label', describeThroughput(series));
    };
    draw();
    return state.subscribe(draw);
  }, [state]);
  return (
    <div className="zelt-throughput">
      {/* The picture's own name says the same to a screen reader. */}
      <div className="zelt-throughput-caption" aria-hidden>
        <span className="zelt-throughput-span">LAST MINUTE</span>
        <span ref={nowDown} className="zelt-throughput-now-down" />
        <span ref={nowUp} className="zelt-throughput-now-up" />
      </div>
      <svg
        ref={svg}
        className="zelt-throughput-graph"
        role="img"
        aria-label={describeThroughput(state._throughput)}
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        preserveAspectRatio="none"
      >
        <line className="zelt-throughput-base" x1="0" y1={HEIGHT} x2={WIDTH} y2={HEIGHT} />
        <path ref={area} className="zelt-throughput-area" />
        <path ref={down} className="zelt-throughput-down" />
        <path ref={up} className="zelt-throughput-up" />
      </svg>
    </div>
  );
});

/** A path with too few points for a line has no data, and draws nothing. */
function drawPath(path: SVGPathElement | null, d: string): void {
  if (!path) return;
  if (d === '') path.removeAttribute('d');
  else path.setAttribute('d', d);
}
