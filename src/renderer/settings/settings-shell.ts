// The settings window's rules: its tabs and when each is listed, how a request names a tab or a dialog, the
// dealer and account cues, and the dealer-code, account and sign-out dialogs as steps over the dialog service.
import type { DialogRequestInput } from '../../shared/store/modules/ui.js';
import type { DialogResult } from '../../shared/store/dialogs.js';

export type SettingsTab = 'general' | 'devices' | 'papers' | 'vpd' | 'colorManagement' | 'dealer';
export type SectionIconName = SettingsTab | 'account';

export interface SettingsTabEntry {
  value: SettingsTab;
  labelKey: string;
  icon: SectionIconName;
}

/** The sidebar's tabs in their order; `vpd` and `dealer` are listed only under their conditions. */
export const SETTINGS_TABS: readonly SettingsTabEntry[] = Object.freeze([
  { value: 'general', labelKey: 'prefs.general', icon: 'general' },
  { value: 'devices', labelKey: 'prefs.devices', icon: 'devices' },
  { value: 'papers', labelKey: 'paperManager.managerTitle', icon: 'papers' },
  { value: 'vpd', labelKey: 'prefs.virtualPrinter', icon: 'vpd' },
  { value: 'colorManagement', labelKey: 'settings.color.customColorManagement', icon: 'colorManagement' },
  { value: 'dealer', labelKey: 'prefs.dealerSettings', icon: 'dealer' },
]);

export interface TabConditions {
  vpdEnabled: boolean;
  printerCount: number;
  showDealerSettings: boolean;
}

/** The tabs the sidebar lists. */
export function listedTabs(conditions: TabConditions): SettingsTabEntry[] {
  return SETTINGS_TABS.filter((entry) => {
    if (entry.value === 'vpd') return conditions.vpdEnabled && conditions.printerCount > 0;
    if (entry.value === 'dealer') return conditions.showDealerSettings;
    return true;
  });
}

/** The label key and icon of the listed tab that is shown; General's for a tab that is not listed. */
export function activeTabEntry(listed: readonly SettingsTabEntry[], currentTab: string): SettingsTabEntry {
  return listed.find((entry) => entry.value === currentTab) ?? SETTINGS_TABS[0]!;
}

/** The request that counts: the store's when it is set, else the host's. */
export function effectiveRequest(storePanel: unknown, tabToOpen: unknown): string {
  if (typeof storePanel === 'string' && storePanel !== '') return storePanel;
  return typeof tabToOpen === 'string' ? tabToOpen : '';
}

export type RequestRoute =
  | { kind: 'none' }
  | { kind: 'dealer' }
  | { kind: 'account' }
  | { kind: 'tab'; tab: string };

/** What a request asks for: a dialog ("dealer", "account"), the tab before its first ":", or nothing. */
export function routeRequest(request: string): RequestRoute {
  if (request === '') return { kind: 'none' };
  if (request === 'dealer') return { kind: 'dealer' };
  if (request === 'account') return { kind: 'account' };
  return { kind: 'tab', tab: request.split(':')[0]! };
}

/** The page-size manager's properties from the request ("papers:create:job" starts creating for jobs). */
export function paperManagerProps(request: string): { startCreating: boolean; creationContext: string } {
  return {
    startCreating: request.startsWith('papers:create'),
    creationContext: request.split(':')[2] ?? '',
  };
}

/** Configuration ids of the maker's own test dealers, which alone do not offer the dealer tab. */
const INTERNAL_DEALER_ID = /quillfen|testcode/i;

export function dealerConfigurationsExist(configurations: unknown, educationalEligible: boolean): boolean {
  if (educationalEligible) return true;
  const list = Array.isArray(configurations) ? configurations : [];
  if (list.length > 1) return true;
  if (list.length !== 1) return false;
  const id = (list[0] as { id?: unknown } | null)?.id;
  return !INTERNAL_DEALER_ID.test(typeof id === 'string' ? id : '');
}

export function showDealerSettings(
  activeDealerId: unknown,
  configurations: unknown,
  educationalEligible: boolean,
): boolean {
  if (typeof activeDealerId === 'string' && activeDealerId !== '') return false;
  return dealerConfigurationsExist(configurations, educationalEligible);
}

type Translate = (key: string, values?: Record<string, unknown>) => string;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface AccountPerson {
  firstName?: unknown;
  lastName?: unknown;
  email?: unknown;
}

/** The account button's tooltip: the user's name (or e-mail, or "Account"), an em dash, and a second cue. */
export function accountCue(person: AccountPerson, t: Translate): string {
  const email = text(person.email);
  const name = `${text(person.firstName)} ${text(person.lastName)}`.trim();
  const display = name || email || t('prefs.account');
  const secondary = email && email !== display ? email : t('prefs.accountInfo');
  return `${display} — ${secondary}`;
}

// -------------------------------------------------------------------------------------------------------
// Dialogs

export type OpenDialog = (request: DialogRequestInput) => Promise<DialogResult>;

export interface ShellDialogContext {
  openDialog: OpenDialog;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  getter(name: string): unknown;
  t: Translate;
}

const DEALER_DIALOG_WIDTH = 'min(460px, calc(100vw - 32px))';
const ACCOUNT_DIALOG_WIDTH = 'min(480px, calc(100vw - 32px))';

/**
 * The dealer-code prompt, repeated with a warning and the typed code until a code is accepted or the user
 * leaves; true when a code was applied.
 */
export async function runDealerCodeDialog(ctx: ShellDialogContext): Promise<boolean> {
  const { t } = ctx;
  let code = '';
  let warning = '';
  for (;;) {
    const answer = await ctx.openDialog({
      headerText: t('prefs.dealerSettings'),
      dialogText: t('prefs.dealerCode'),
      contentAlign: 'left',
      prompt: true,
      promptMaxLength: 128,
      initialPromptValue: code,
      warning,
      width: DEALER_DIALOG_WIDTH,
      showCloseButton: true,
      options: [
        { id: 'cancel', label: t('folderManager.cancel'), type: 'secondary', action: 'cancel' },
        { id: 'apply', label: t('prefs.dealerSettings'), type: 'primary', action: 'apply' },
      ],
    });
    if (answer?.action !== 'apply') return false;
    code = typeof answer.value === 'string' ? answer.value : '';
    const accepted = await ctx.dispatch('dealers/setActiveDealerID', { code, force: false });
    if (accepted === true) break;
    warning = t('prefs.dealerError');
  }
  const activeCode = text(ctx.getter('dealers/activeDealerID'));
  const dealer = text(ctx.getter('dealers/activeDealerName')) || activeCode;
  await ctx.openDialog({
    headerText: t('prefs.dealerAppliedTitle'),
    dialogText: t('prefs.dealerAppliedMessage', { code: activeCode, dealer }),
    contentAlign: 'left',
    showCloseButton: true,
    options: [{ id: 'ok', label: t('error.ok'), type: 'primary', action: 'ok' }],
  });
  return true;
}

/** The account dialog; its Sign Out runs the sign-out check. True when the user was signed out. */
export async function runAccountDialog(ctx: ShellDialogContext): Promise<boolean> {
  const { t } = ctx;
  const email = text(ctx.getter('user/email'));
  const provisioned = ctx.getter('user/isEnterpriseProvisioned') === true;
  const options: NonNullable<DialogRequestInput['options']> = [
    { id: 'close', label: t('error.ok'), type: 'secondary', action: 'close' },
  ];
  if (email && !provisioned)
    options.push({ id: 'signOut', label: t('prefs.signOut'), type: 'primary', action: 'signOut' });
  const detailRows = [
    { id: 'firstName', label: t('prefs.firstName'), value: text(ctx.getter('user/firstName')) },
    { id: 'lastName', label: t('prefs.lastName'), value: text(ctx.getter('user/lastName')) },
    { id: 'email', label: t('prefs.email'), value: email },
  ].filter((row) => row.value !== '');
  const answer = await ctx.openDialog({
    headerText: t('prefs.accountInfo'),
    dialogText: provisioned ? t('prefs.enterpriseProvisionedAccountDisabled') : '',
    detailRows,
    contentAlign: 'left',
    width: ACCOUNT_DIALOG_WIDTH,
    showCloseButton: true,
    options,
  });
  if (answer?.action !== 'signOut') return false;
  return checkCanLogout(ctx);
}

/** With recent jobs, asks first; signs out only on an answer that contains "logout". */
export async function checkCanLogout(ctx: ShellDialogContext): Promise<boolean> {
  const { t } = ctx;
  if (recentsCount(ctx) > 0) {
    const answer = await ctx.openDialog({
      headerText: t('recents.clearAll'),
      dialogText: t('recents.existingRecentsWillBeCleared'),
      contentAlign: 'left',
      options: [
        { id: 'logoutAnyway', label: t('prefs.signOutAnyway'), type: 'secondary', action: 'logout' },
        { id: 'keepAlive', label: t('prefs.staySignedIn'), type: 'primary', action: 'keepAlive' },
      ],
    });
    if (!/logout/i.test(text(answer?.action))) return false;
  }
  await performLogout(ctx);
  return true;
}

function recentsCount(ctx: ShellDialogContext): number {
  const count = ctx.getter('recents/getRecentsCount');
  return typeof count === 'number' ? count : 0;
}

/** Clears the recents (when there are any), the jobs and the session, then closes the window. */
export async function performLogout(ctx: ShellDialogContext): Promise<void> {
  if (recentsCount(ctx) > 0) await ctx.dispatch('recents/clearAllRecents');
  await ctx.dispatch('jobs/removeAllJobs');
  await ctx.dispatch('user/logOut');
  await ctx.dispatch('ui/setSettingsDialogOpen', { value: false });
}
