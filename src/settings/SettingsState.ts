import { pastedText } from '../app/pastedText';
import { StateObject } from '../app/StateObject';
import type { AppServices } from '../app/services';
import { TextController } from '../app/TextController';
import { ServerBook } from '../book/ServerBook';
import { describeImportFailure, parseShareLink, SHARE_LINK_PREFIX, trimWhiteSpace } from '../links/shareLink';
import { SETTINGS_DEFAULTS } from '../store/keys';
import type { SettingsStore } from '../store/SettingsStore';
import { DEFAULT_STEALTH_DOMAIN, STEALTH_DOMAINS } from '../store/stealthDomains';
import { SETTINGS_TEXT as T } from './texts';

type FormKey = keyof typeof SETTINGS_DEFAULTS;

type FormTextKey = {
  [K in keyof typeof SETTINGS_DEFAULTS]: (typeof SETTINGS_DEFAULTS)[K] extends string ? K : never;
}[keyof typeof SETTINGS_DEFAULTS];

export class SettingsState extends StateObject {
  readonly _importCtrl: TextController;
  readonly _serverCtrl: TextController;
  readonly _localBindCtrl: TextController;
  readonly _keyCtrl: TextController;
  readonly _dnsCtrl: TextController;
  readonly _mtuCtrl: TextController;
  readonly _domainsCtrl: TextController;
  readonly _ipsCtrl: TextController;
  readonly _processesCtrl: TextController;
  readonly _stealthSniCtrl: TextController;
  readonly _stealthPortCtrl: TextController;
  readonly _pbkCtrl: TextController;
  readonly _sidCtrl: TextController;
  _obscureKey = true;
  _debugMode = false;
  _transportMode = 'udp';
  _tunStack = 'system';
  _muxEnabled = false;
  readonly _muxSessionsCtrl: TextController;
  _ownDns = false;
  _useProviderDns = false;
  /** The provider-DNS warning is open. */
  _dnsDialogOpen = false;
  /** Home tries again by itself after a drop; stored under its own key, outside the form. */
  _reconnectOnDrop = false;
  /** The name of the kept server whose values the form edits; null when none is active. */
  _activeServerName: string | null = null;
  private readonly book: ServerBook;

  constructor(
    readonly prefs: SettingsStore,
    readonly services: AppServices,
  ) {
    super();
    this.book = new ServerBook(prefs);
    const ctrl = () => {
      const c = new TextController();
      this.own(() => c.dispose());
      return c;
    };
    this._importCtrl = ctrl();
    this._serverCtrl = ctrl();
    this._localBindCtrl = ctrl();
    this._keyCtrl = ctrl();
    this._dnsCtrl = ctrl();
    this._mtuCtrl = ctrl();
    this._domainsCtrl = ctrl();
    this._ipsCtrl = ctrl();
    this._processesCtrl = ctrl();
    this._stealthSniCtrl = ctrl();
    this._stealthPortCtrl = ctrl();
    this._pbkCtrl = ctrl();
    this._sidCtrl = ctrl();
    this._muxSessionsCtrl = ctrl();
    this._loadForm();

    // Stored values that could not be read at start are tried again now; once they arrive they
    // replace the defaults shown meanwhile (from here or from the notice's retry). What another
    // tab stores is taken up by every field the user has not changed here.
    this.own(
      prefs.onChanged((keys, source) => {
        if (source === 'read') this.setState(() => this._loadForm());
        else if (source === 'elsewhere') this._takeUpStored(keys);
      }),
    );
    if (prefs.readFailed) void prefs.retryRead();

    // Whatever stands in the form must survive the app being sent away or closed from here.
    this.own(services.lifecycle.onHidden(() => this._saveSettings()));
  }

  /** Every stored field by its key: its value as it would be saved, and how to set it. */
  private _fields(): Record<FormKey, { get(): string | boolean; set(value: string | boolean): void }> {
    const text = (ctrl: TextController) => ({
      get: () => trimWhiteSpace(ctrl.text),
      set: (v: string | boolean) => (ctrl.text = String(v)),
    });
    return {
      server_addr: text(this._serverCtrl),
      local_bind: text(this._localBindCtrl),
      access_key: text(this._keyCtrl),
      dns_server: text(this._dnsCtrl),
      mtu: text(this._mtuCtrl),
      ex_domains: text(this._domainsCtrl),
      ex_ips: text(this._ipsCtrl),
      ex_processes: text(this._processesCtrl),
      debug_mode: { get: () => this._debugMode, set: (v) => (this._debugMode = v === true) },
      transport_mode: { get: () => this._transportMode, set: (v) => (this._transportMode = String(v)) },
      tun_stack: { get: () => this._tunStack, set: (v) => (this._tunStack = String(v)) },
      stealth_sni: text(this._stealthSniCtrl),
      stealth_port: text(this._stealthPortCtrl),
      pbk: text(this._pbkCtrl),
      sid: text(this._sidCtrl),
      mux_enabled: { get: () => this._muxEnabled, set: (v) => (this._muxEnabled = v === true) },
      mux_sessions: text(this._muxSessionsCtrl),
      owndns: { get: () => this._ownDns, set: (v) => (this._ownDns = v === true) },
      use_provider_dns: { get: () => this._useProviderDns, set: (v) => (this._useProviderDns = v === true) },
    };
  }

  private _formSnapshot(): Map<FormKey, string | boolean> {
    return new Map(Object.entries(this._fields()).map(([k, f]) => [k as FormKey, f.get()]));
  }

  /**
   * Another tab stored some keys: a field still holding what was loaded or saved here takes the
   * stored value; one the user changed keeps the change, and the next save stores it.
   */
  private _takeUpStored(keys: ReadonlySet<string>): void {
    const fields = this._fields();
    const now = this._formSnapshot();
    const before = this._lastStored;
    this.setState(() => {
      this._loadForm();
      const stored = this._lastStored;
      for (const [key, value] of now) {
        if (!keys.has(key) || value !== before.get(key)) fields[key].set(value);
      }
      this._lastStored = new Map(before);
      for (const [key, value] of stored) if (keys.has(key)) this._lastStored.set(key, value);
    });
  }

  /** The form as last loaded from or saved to the store. */
  private _lastStored = new Map<FormKey, string | boolean>();

  /** Fills every stored field from the store, in one fixed order, this screen's defaults for the absent. */
  private _loadForm(): void {
    this._loadFields();
    this._lastStored = this._formSnapshot();
  }

  private _loadFields(): void {
    const p = this.prefs;
    const text = (ctrl: TextController, key: FormTextKey) => {
      ctrl.text = p.getString(key) ?? SETTINGS_DEFAULTS[key];
    };
    text(this._serverCtrl, 'server_addr');
    text(this._localBindCtrl, 'local_bind');
    text(this._keyCtrl, 'access_key');
    text(this._dnsCtrl, 'dns_server');
    text(this._mtuCtrl, 'mtu');
    text(this._domainsCtrl, 'ex_domains');
    text(this._ipsCtrl, 'ex_ips');
    text(this._processesCtrl, 'ex_processes');
    text(this._stealthSniCtrl, 'stealth_sni');
    text(this._stealthPortCtrl, 'stealth_port');
    text(this._pbkCtrl, 'pbk');
    text(this._sidCtrl, 'sid');
    this._transportMode = p.getString('transport_mode') ?? SETTINGS_DEFAULTS.transport_mode;
    this._tunStack = p.getString('tun_stack') ?? SETTINGS_DEFAULTS.tun_stack;
    this._debugMode = p.getBool('debug_mode') ?? SETTINGS_DEFAULTS.debug_mode;
    this._muxEnabled = p.getBool('mux_enabled') ?? SETTINGS_DEFAULTS.mux_enabled;
    text(this._muxSessionsCtrl, 'mux_sessions');
    this._ownDns = p.getBool('owndns') ?? SETTINGS_DEFAULTS.owndns;
    this._useProviderDns = p.getBool('use_provider_dns') ?? SETTINGS_DEFAULTS.use_provider_dns;
    this._reconnectOnDrop = p.getBool('reconnect_on_drop') ?? false;
    this._readActiveServerName();
  }

  private _readActiveServerName(): void {
    this._activeServerName = this.book.active()?.name ?? null;
  }

  /**
   * Writes the whole form, every key, in one fixed order, through the server book (the active
   * server follows the form's server values); the writes are not awaited.
   */
  _saveSettings(): void {
    this.book.saveForm(() => this._writeForm());
  }

  private _writeForm(): void {
    const p = this.prefs;
    const t = (ctrl: TextController) => trimWhiteSpace(ctrl.text);
    p.setString('server_addr', t(this._serverCtrl));
    p.setString('local_bind', t(this._localBindCtrl));
    p.setString('access_key', t(this._keyCtrl));
    p.setString('dns_server', t(this._dnsCtrl));
    p.setString('mtu', t(this._mtuCtrl));
    p.setString('ex_domains', t(this._domainsCtrl));
    p.setString('ex_ips', t(this._ipsCtrl));
    p.setString('ex_processes', t(this._processesCtrl));
    p.setBool('debug_mode', this._debugMode);
    p.setString('transport_mode', this._transportMode);
    p.setString('tun_stack', this._tunStack);
    p.setString('stealth_sni', t(this._stealthSniCtrl));
    p.setString('stealth_port', t(this._stealthPortCtrl));
    p.setString('pbk', t(this._pbkCtrl));
    p.setString('sid', t(this._sidCtrl));
    p.setBool('mux_enabled', this._muxEnabled);
    p.setString('mux_sessions', t(this._muxSessionsCtrl));
    p.setBool('owndns', this._ownDns);
    p.setBool('use_provider_dns', this._useProviderDns);
    this._lastStored = this._formSnapshot();
  }

  _toggleObscureKey(): void {
    this.setState(() => (this._obscureKey = !this._obscureKey));
  }

  _onDebugModeChanged(value: boolean): void {
    this.setState(() => (this._debugMode = value));
    this._saveSettings();
  }

  /** Written at once under its own key; the form's save follows, as after every switch. */
  _onReconnectOnDropChanged(value: boolean): void {
    this.setState(() => (this._reconnectOnDrop = value));
    this.prefs.setBool('reconnect_on_drop', value);
    this._saveSettings();
  }

  _onMuxChanged(value: boolean): void {
    this.setState(() => (this._muxEnabled = value));
    this._saveSettings();
  }

  /** Turning provider DNS on asks first; the switch's own save still runs and stores it off. */
  _onProviderDnsChanged(value: boolean): void {
    if (value) this.setState(() => (this._dnsDialogOpen = true));
    else this.setState(() => (this._useProviderDns = false));
    this._saveSettings();
  }

  _confirmProviderDns(): void {
    if (!this._dnsDialogOpen) return;
    this.setState(() => (this._useProviderDns = true));
    this._saveSettings();
    this.setState(() => (this._dnsDialogOpen = false));
  }

  _cancelProviderDns(): void {
    if (!this._dnsDialogOpen) return;
    this.setState(() => (this._dnsDialogOpen = false));
  }

  _selectTransportMode(mode: string): void {
    this.setState(() => {
      this._transportMode = mode;
      this._saveSettings();
    });
  }

  _selectTunStack(stack: string): void {
    this.setState(() => {
      this._tunStack = stack;
      this._saveSettings();
    });
  }

  /** The domain the drop-down shows as chosen: the stored one, or the default while empty. */
  get _stealthDomainValue(): string {
    return trimWhiteSpace(this._stealthSniCtrl.text) || DEFAULT_STEALTH_DOMAIN;
  }

  /** The fixed list, plus the current domain at the end when it is not one of them. */
  get _stealthDomainEntries(): readonly string[] {
    const current = this._stealthDomainValue;
    return STEALTH_DOMAINS.includes(current) ? STEALTH_DOMAINS : [...STEALTH_DOMAINS, current];
  }

  _selectStealthDomain(name: string): void {
    this.setState(() => {
      this._stealthSniCtrl.text = name;
      this._stealthPortCtrl.text = '443';
      this._saveSettings();
    });
  }

  /**
   * The "Import" button: fills the form from the share link in the import field and saves it. The
   * success message waits until the store has the values: a refused write says so instead.
   */
  async _importShareLink(): Promise<void> {
    const link = trimWhiteSpace(this._importCtrl.text);
    if (link === '') return;
    const { messenger, subscriptions } = this.services;
    // A subscription URL, or several links at once, go to the subscriptions; the form stays.
    if (subscriptions.takesImport(link)) {
      const typed = this._importCtrl.text;
      const taken = await subscriptions.importText(link);
      if (taken && this.mounted && this._importCtrl.text === typed) this._setImportText('');
      return;
    }
    try {
      const v = parseShareLink(link);
      this.setState(() => {
        this._serverCtrl.text = v.serverAddr;
        this._keyCtrl.text = v.accessKey;
        this._stealthSniCtrl.text = v.sni;
        this._pbkCtrl.text = v.pbk;
        this._sidCtrl.text = v.sid;
        this._transportMode = v.transportMode;
        this._ownDns = v.ownDns;
        if (!this._ownDns) this._useProviderDns = false;
        this._importCtrl.text = '';
        this.book.importLink(v, link, () => this._writeForm());
        this._readActiveServerName();
      });
    } catch (error) {
      messenger.showMessage(T.importErrorPrefix + describeImportFailure(error));
      return;
    }
    const saved = await this.prefs.whenPersisted();
    if (!this.mounted) return;
    messenger.showMessage(saved ? T.importedSuccessfully : T.importedNotSaved);
  }

  /** Puts a link into the import field (a paste, a link opened from outside); nothing is imported. */
  _setImportText(text: string): void {
    this.setState(() => (this._importCtrl.text = text));
  }

  /** The paste button: reads the clipboard only now, when tapped; "Import" still decides. */
  async _pasteShareLink(): Promise<void> {
    const pasted = await pastedText(this.services, this, {
      unreadable: T.clipboardUnreadable,
      empty: T.clipboardEmpty,
    });
    if (pasted !== null) this._setImportText(pasted);
  }

  /** The QR button: a scanned share link lands in the import field, nothing more. */
  async _scanShareLink(): Promise<void> {
    const result = await this.services.navigator.open<unknown>(this, this.services.routes.qrScanner());
    if (!this.mounted) return;
    if (typeof result === 'string' && result.startsWith(SHARE_LINK_PREFIX)) {
      this.setState(() => (this._importCtrl.text = result));
    }
  }

  _openLogs(): void {
    void this.services.navigator.open(this, this.services.routes.logs());
  }

  _openAppRouting(): void {
    void this.services.navigator.open(this, this.services.routes.appRouting());
  }

  override onBack(): boolean {
    if (!this._dnsDialogOpen) return false;
    this._cancelProviderDns();
    return true;
  }

  /** The closing save comes first, while every controller still holds its text. */
  override dispose(): void {
    if (!this.mounted) return;
    this._saveSettings();
    super.dispose();
  }
}
