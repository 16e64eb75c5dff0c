import type { MethodAnswer } from '../channel/methods';
import type { InstalledApp } from '../model/installedApp';
import type { Metrics } from '../model/metrics';

// The one place where the checks meet the channel's answers. The channel decodes every answer
// with the same decoders the screens rely on, so a service passes here exactly when the app can
// read it; these only name what the checks look at.

export function metricsOf(answer: MethodAnswer<'getMetrics'>): Metrics | null {
  return answer;
}

export function logLinesOf(answer: MethodAnswer<'getLogs'>): readonly string[] {
  return answer;
}

export function appsOf(answer: MethodAnswer<'getInstalledApps'>): readonly InstalledApp[] | null {
  return answer;
}
