import type { AppState, User } from '../../rules/records';
import type { MobileSlices } from '../slices';
import type { MobileStatus } from '../status';
import type { RouteName } from '../routeCache';
import type { AuthOptions, SignUpInput } from '../teamProtocol';
import type { DownloadedFile } from '../apiClient';

/** A store the signed-in user may switch to. */
export interface SessionStore {
  storeId: string;
  name: string;
}

/** Who is signed in, with the token every call carries. */
export interface Session {
  token: string;
  /** The user as the service returned it, with `mustChangePassword` added. */
  user: User;
  mustChangePassword: boolean;
  /** The current store; after a restore at start, filled in by the first bootstrap load. */
  storeId?: string;
  /** The stores the user may switch to; after a restore, filled in by the bootstrap load. */
  stores?: SessionStore[];
  /**
   * The store's language as sign-in named it: the texts follow it while no store data is
   * loaded (a session that must replace its password loads nothing). Absent after a restore.
   */
  lang?: string;
}

export interface ReloadOptions {
  routes?: RouteName[];
  weekStart?: string;
}

/** Options of a write sent through `request`. */
export interface SessionRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface ContactInfo {
  email: string;
  phone: string;
  /** Needed by the service when the e-mail address changes. */
  currentPassword?: string;
}

/** What the session manager holds, as readers see it at one moment. */
export interface SessionSnapshot {
  session: Session | undefined;
  loading: boolean;
  slices: MobileSlices;
  /** The merged state; undefined until bootstrap fields have arrived. */
  appState: AppState | undefined;
  status: MobileStatus | undefined;
  canMutate: boolean;
  /** Present while saved data is shown instead of loaded data. */
  saved?: SavedView;
}

/** What the shown saved data is. */
export interface SavedView {
  /** When it was saved (ISO text; "" when the copy does not say). */
  savedAt: string;
  /** First days of the weeks whose schedule it holds. */
  weeks: string[];
  /** Set when the copy holds only part of what was on screen (the rest did not fit). */
  partial?: boolean;
}

export interface SessionOperations {
  clearStatus: () => void;
  reloadState: (options?: ReloadOptions) => Promise<void>;
  request: (path: string, init?: SessionRequestInit) => Promise<unknown>;
  signIn: (email: string, password: string) => Promise<Session>;
  switchStore: (storeId: string) => Promise<void>;
  signOut: () => Promise<void>;
  /** The current password may be left out only for the forced change after sign-in. */
  changePassword: (password: string, currentPassword?: string) => Promise<void>;
  updateAccount: (contact: ContactInfo) => Promise<User>;
  /** The feed address of the user's shifts; `reset` makes a new one and revokes the old. */
  calendarLink: (options?: { reset?: boolean }) => Promise<string>;
  /** Creates a store and signs its owner in to it. */
  signUp: (input: SignUpInput) => Promise<Session>;
  /** Joins the store an invitation is for, signed in to it. */
  acceptInvite: (code: string, email: string, password: string) => Promise<Session>;
  /** Sets a new password with a mailed code, signed in afterwards. */
  resetPassword: (email: string, code: string, password: string) => Promise<Session>;
  /** Asks for a reset code by mail; the service answers alike for every address. */
  forgotPassword: (email: string) => Promise<void>;
  /** What the sign-in screen may offer: sign-up, and how lost passwords come back. */
  authOptions: () => Promise<AuthOptions>;
  /** An authenticated read outside the state (the owner's team, a member's shifts to come). */
  read: (path: string) => Promise<unknown>;
  /**
   * Calls `listener` at each change signal of the realtime feed, for data a screen loads
   * outside the slices (timesheets); answers the unsubscribe.
   */
  subscribeChanges: (listener: () => void) => () => void;
  /** A read of data outside the slices; its failures leave the banner alone (but a 401). */
  readData: (path: string) => Promise<unknown>;
  /** A file of the service (the payroll export) as text, with the name it suggests. */
  downloadFile: (path: string) => Promise<DownloadedFile>;
}

/** The record `useAuth` gives. */
export type AuthContextValue = SessionSnapshot & SessionOperations;
