import type { ReactNode } from 'react';

/** An entry the servers sheet adds to a subscription group's menu. */
export interface GroupMenuItem {
  readonly label: string;
  run(): void;
}

/**
 * What the screens ask of subscriptions, wired by the composition root: the import field hands
 * them a subscription URL or several links, the servers sheet and home draw what they show.
 */
export interface SubscriptionsPort {
  /** Whether the import field's text is theirs: an http(s) address, or several share links. */
  takesImport(text: string): boolean;
  /** Takes the text (adds and fetches a subscription, or keeps the links); true when the field may empty. */
  importText(text: string): Promise<boolean>;
  /** Whether a subscription with this id is kept. */
  has(subscriptionId: string): boolean;
  /**
   * In the servers sheet, after the servers imported by hand: each subscription's group, its
   * servers drawn by the sheet; `menuItems` are the sheet's own entries of a group's menu.
   */
  sheetGroups(
    renderServers: (subscriptionId: string) => ReactNode,
    menuItems?: (subscriptionId: string) => readonly GroupMenuItem[],
  ): ReactNode;
  /** Drawn on home under the server button: the quota of the active server's subscription, when short. */
  quotaLine(serverId: string): ReactNode;
}

/** No subscriptions (tests of screens that do not need them). */
export const NO_SUBSCRIPTIONS: SubscriptionsPort = {
  takesImport: () => false,
  importText: async () => false,
  has: () => false,
  sheetGroups: () => null,
  quotaLine: () => null,
};
