import { useStateObject } from '../app/useStateObject';
import type { SubscriptionsState } from './SubscriptionsState';
import { expiryLine, quotaIsShort, usageView } from './status';
import './subscriptions.css';

/** Under home's server button: the active server's subscription, when its traffic or time runs short. */
export function QuotaLine({ state, serverId }: { state: SubscriptionsState; serverId: string }) {
  useStateObject(state);
  const s = state._subscriptionOfServer(serverId);
  const now = state.now();
  if (!s || !quotaIsShort(s.usage, now)) return null;
  const parts = [usageView(s.usage!).text, expiryLine(s.usage, now)].filter(Boolean);
  return (
    <p className="zelt-quota-line">
      <span className="zelt-quota-name">{state._nameOf(s)}</span>
      {': '}
      {parts.join(' · ')}
    </p>
  );
}
