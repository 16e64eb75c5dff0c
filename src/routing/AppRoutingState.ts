import { COPY_FAILED_MESSAGE } from '../app/Messenger';
import { StateObject } from '../app/StateObject';
import type { AppServices } from '../app/services';
import { TextController } from '../app/TextController';
import { errorText } from '../model/errorText';
import type { InstalledApp } from '../model/installedApp';
import { clipboardFailureText } from '../platform/clipboard';
import { ROUTING_DEFAULTS } from '../store/keys';
import type { SettingsStore } from '../store/SettingsStore';
import { foldCase, sortByName } from './installedApp';
import { BYPASS } from './modes';
import { formatRules, parseRules } from './rulesText';
import { leftOutNote, rulesPasted, TEXTS } from './texts';

interface FoldedKeys {
  readonly name: string;
  readonly pkg: string;
}

/** The per-app routing screen: the installed apps, the search, and the rules written to the store. */
export class AppRoutingState extends StateObject {
  _installedApps: readonly InstalledApp[] = [];
  _filteredApps: readonly InstalledApp[] = [];
  /** A Set keeps insertion order: stored names first, then names in the order they were switched on. */
  _selectedPackages = new Set<string>();
  _routingMode: string = BYPASS;
  _hideSystemApps = true;
  _isLoading = true;
  _searchQuery = '';
  /** The title bar's overflow menu ("Copy rules", "Paste rules"). */
  _menuOpen = false;
  readonly _searchCtrl = new TextController();
  /** Lower-cased name and package per record, so a keystroke does not lower-case the whole list again. */
  private readonly _folded = new WeakMap<InstalledApp, FoldedKeys>();

  constructor(
    readonly prefs: SettingsStore,
    private readonly services: AppServices,
  ) {
    super();
    this.own(() => this._searchCtrl.dispose());
    this._loadSavedConfig();
    void this._fetchInstalledApps();
  }

  _loadSavedConfig(): void {
    this.setState(() => {
      this._routingMode = this.prefs.getString('app_routing_mode') ?? ROUTING_DEFAULTS.app_routing_mode;
      this._selectedPackages = new Set(
        this.prefs.getStringList('app_routing_packages') ?? ROUTING_DEFAULTS.app_routing_packages,
      );
    });
  }

  async _fetchInstalledApps(): Promise<void> {
    let apps: InstalledApp[] | null;
    try {
      const answer = await this.services.channel.call('getInstalledApps');
      apps = answer === null ? null : sortByName(answer);
    } catch (error) {
      if (!this.mounted) return;
      this.services.debugLog.log(`Error fetching apps: ${errorText(error)}`);
      apps = null;
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (apps) this._installedApps = apps;
      this._isLoading = false;
    });
    this._filterApps();
  }

  _filterApps(): void {
    const query = foldCase(this._searchQuery);
    const hideSystem = this._hideSystemApps;
    const out: InstalledApp[] = [];
    for (const app of this._installedApps) {
      if (hideSystem && app.isSystem) continue;
      if (query !== '') {
        const keys = this.folded(app);
        if (!keys.name.includes(query) && !keys.pkg.includes(query)) continue;
      }
      out.push(app);
    }
    this.setState(() => {
      this._filteredApps = out;
    });
  }

  _saveConfig(): void {
    this.prefs.setString('app_routing_mode', this._routingMode);
    this.prefs.setStringList('app_routing_packages', [...this._selectedPackages]);
  }

  _resetConfig(): void {
    const before = { mode: this._routingMode, packages: this._selectedPackages };
    this.setState(() => {
      this._selectedPackages = new Set();
      this._routingMode = BYPASS;
      this._hideSystemApps = true;
      this._searchCtrl.text = '';
      this._searchQuery = '';
    });
    this._saveConfig();
    this._filterApps();
    const { messenger } = this.services;
    messenger.showMessage(TEXTS.resetDone, {
      action: { label: TEXTS.undo, run: () => this._undoReset(before.mode, before.packages) },
    });
    // Undo belongs to this screen: once it has closed, the offer goes with it.
    const offer = messenger.message!.id;
    this.own(() => messenger.hideMessage(offer));
  }

  /** The reset's "Undo": the mode and selection from before it, saved as any change is. */
  _undoReset(mode: string, packages: ReadonlySet<string>): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._routingMode = mode;
      this._selectedPackages = new Set(packages);
    });
    this._saveConfig();
  }

  _openMenu(): void {
    this.setState(() => (this._menuOpen = true));
  }

  _closeMenu(): void {
    this.setState(() => (this._menuOpen = false));
  }

  /** Back closes the overflow menu before it leaves the screen. */
  override onBack(): boolean {
    if (!this._menuOpen) return false;
    this._closeMenu();
    return true;
  }

  /** Puts the mode and the chosen packages on the clipboard, in the order they are stored. */
  async _copyRules(): Promise<void> {
    const { text, leftOut } = formatRules(this._routingMode, this._selectedPackages);
    try {
      await this.services.clipboard.write(text);
    } catch (error) {
      this.services.debugLog.log(`Failed to copy rules: ${errorText(error)}`);
      if (this.mounted) this.services.messenger.showMessage(clipboardFailureText(error, COPY_FAILED_MESSAGE));
      return;
    }
    if (!this.mounted) return;
    this.services.messenger.showMessage(TEXTS.rulesCopied + leftOutNote(leftOut));
  }

  /**
   * Replaces the mode and the selection with rules text from the clipboard, read only when the
   * user asks. A text with any bad line changes nothing.
   */
  async _pasteRules(): Promise<void> {
    let text: string;
    try {
      text = await this.services.clipboard.read();
    } catch (error) {
      this.services.debugLog.log(`Failed to read clipboard: ${errorText(error)}`);
      if (this.mounted)
        this.services.messenger.showMessage(clipboardFailureText(error, TEXTS.clipboardUnreadable));
      return;
    }
    if (!this.mounted) return;
    const rules = parseRules(text);
    if (!rules.ok) {
      this.services.messenger.showMessage(rules.reason);
      return;
    }
    this.setState(() => {
      this._routingMode = rules.mode;
      this._selectedPackages = new Set(rules.packages);
    });
    this._saveConfig();
    this._filterApps();
    const mode = rules.mode === BYPASS ? TEXTS.bypassMode : TEXTS.proxyMode;
    this.services.messenger.showMessage(rulesPasted(mode, rules.packages.length));
  }

  /** A mode segment was tapped; the current one saves again. */
  _setRoutingMode(mode: string): void {
    this.setState(() => {
      this._routingMode = mode;
    });
    this._saveConfig();
  }

  /** A row's switch. Switching on a name already chosen leaves its place alone. */
  _setSelected(pkg: string, selected: boolean): void {
    this.setState(() => {
      const next = new Set(this._selectedPackages);
      if (selected) next.add(pkg);
      else next.delete(pkg);
      this._selectedPackages = next;
    });
    this._saveConfig();
  }

  _onSearchChanged(text: string): void {
    this.setState(() => {
      this._searchCtrl.text = text;
      this._searchQuery = text;
    });
    this._filterApps();
  }

  _clearSearch(): void {
    this._onSearchChanged('');
  }

  _toggleSystemApps(): void {
    this.setState(() => {
      this._hideSystemApps = !this._hideSystemApps;
    });
    this._filterApps();
  }

  private folded(app: InstalledApp): FoldedKeys {
    let keys = this._folded.get(app);
    if (!keys) {
      keys = { name: foldCase(app.name), pkg: foldCase(app.package) };
      this._folded.set(app, keys);
    }
    return keys;
  }
}
