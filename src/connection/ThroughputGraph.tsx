import { memo } from 'react';
import { describeThroughput, graphPaths, type ThroughputSeries } from './throughput';
import './throughput.css';

const WIDTH = 300;
const HEIGHT = 40;

/**
 * Download and upload speed over the last minute. Drawn again only when a metrics answer brings a
 * new series: it keeps no timer and animates nothing.
 */
export const ThroughputGraph = memo(function ThroughputGraph({ series }: { series: ThroughputSeries }) {
  const { down, up } = graphPaths(series, WIDTH, HEIGHT);
  return (
    <svg
      className="zelt-throughput"
      role="img"
      aria-label={describeThroughput(series)}
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      preserveAspectRatio="none"
    >
      {down && <path className="zelt-throughput-down" d={down} />}
      {up && <path className="zelt-throughput-up" d={up} />}
    </svg>
  );
});
