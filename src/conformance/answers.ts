import type { MethodAnswer } from '../channel/methods';
import { type Metrics, parseMetrics } from '../connection/metrics';
import { parseLogAnswer } from '../logs/logAnswer';
import { type InstalledApp, toInstalledApp } from '../routing/installedApp';

// The one place where the checks meet the app's decoders of the channel's answers: the same
// functions the screens use on these answers, so a service passes here exactly when the app
// can read it.

export function metricsOf(answer: MethodAnswer<'getMetrics'>): Metrics | null {
  return answer === null ? null : parseMetrics(answer);
}

export function logLinesOf(answer: MethodAnswer<'getLogs'>): readonly string[] {
  return parseLogAnswer(answer);
}

export function appsOf(answer: MethodAnswer<'getInstalledApps'>): readonly InstalledApp[] | null {
  return answer === null ? null : answer.map(toInstalledApp);
}
