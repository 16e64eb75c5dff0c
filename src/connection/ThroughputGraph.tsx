import { memo } from 'react';
import { describeThroughput, formatRate, graphPaths, type ThroughputSeries } from './throughput';
import './throughput.css';

const WIDTH = 300;
const HEIGHT = 40;

/**
 * Download and upload speed over the last minute. Drawn again only when a metrics answer brings a
 * new series: it keeps no timer and animates nothing.
 */
export const ThroughputGraph = memo(function ThroughputGraph({ series }: { series: ThroughputSeries }) {
  const { down, up, downArea } = graphPaths(series, WIDTH, HEIGHT);
  const now = series.points.at(-1);
  return (
    <div className="zelt-throughput">
      {/* The picture's own name says the same to a screen reader. */}
      <div className="zelt-throughput-caption" aria-hidden>
        <span className="zelt-throughput-span">LAST MINUTE</span>
        <span className="zelt-throughput-now-down">↓ {formatRate(now?.down ?? 0)}</span>
        <span className="zelt-throughput-now-up">↑ {formatRate(now?.up ?? 0)}</span>
      </div>
      <svg
        className="zelt-throughput-graph"
        role="img"
        aria-label={describeThroughput(series)}
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        preserveAspectRatio="none"
      >
        <line className="zelt-throughput-base" x1="0" y1={HEIGHT} x2={WIDTH} y2={HEIGHT} />
        {downArea && <path className="zelt-throughput-area" d={downArea} />}
        {down && <path className="zelt-throughput-down" d={down} />}
        {up && <path className="zelt-throughput-up" d={up} />}
      </svg>
    </div>
  );
});
