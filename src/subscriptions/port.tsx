import { lazy, Suspense } from 'react';
import type { SubscriptionsPort } from '../app/subscriptionsPort';
import { QuotaLine } from './QuotaLine';
import type { SubscriptionsState } from './SubscriptionsState';

// The groups need the component library, which the sheet loads with itself.
const Groups = lazy(() => import('./SubscriptionGroups'));

/** The subscriptions as the other screens reach them; `state` is asked only when used. */
export function subscriptionsPort(state: () => SubscriptionsState): SubscriptionsPort {
  return {
    takesImport: (text) => state().takesImport(text),
    importText: (text) => state().importText(text),
    has: (id) => state()._byId(id) !== undefined,
    sheetGroups: (renderServers, menuItems) => (
      <Suspense fallback={null}>
        <Groups state={state()} renderServers={renderServers} menuItems={menuItems} />
      </Suspense>
    ),
    quotaLine: (serverId) => <QuotaLine state={state()} serverId={serverId} />,
  };
}
