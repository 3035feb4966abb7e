// What the account screen derives from the session and the loaded store on every build, and
// the input checks of its two forms. Pure, so it is tested without rendering.
import type { MessageKey } from '../../i18n/messages.en';
import { emailText, isEmailAddress, isPhoneNumber } from '../../rules/contactForm';
import type { Store, User } from '../../rules/records';

export interface AccountStoreChoice {
  storeId: string;
  name: string;
}

interface SessionLike {
  user?: User;
  storeId?: string;
  stores?: readonly AccountStoreChoice[];
}

export const MIN_ACCOUNT_PASSWORD_LENGTH = 6;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The stores the user may switch to; none until the session knows its list. */
export function accountStores(session: SessionLike | undefined): AccountStoreChoice[] {
  const stores: readonly AccountStoreChoice[] | undefined = session?.stores;
  return stores ? [...stores] : [];
}

/** The session's store, else the loaded store, else "". */
export function currentAccountStoreId(
  session: SessionLike | undefined,
  store: Store | undefined,
): string {
  return text(session?.storeId) || text(store?.id);
}

/** The store's own record of the signed-in user, else the session's copy of it. */
export function accountUserOf(
  users: readonly User[],
  sessionUser: User | undefined,
): User | undefined {
  const id = sessionUser?.id;
  if (typeof id === 'string' && id !== '') {
    const found = users.find((user) => user?.id === id);
    if (found) return found;
  }
  return sessionUser;
}

/** The stored contact details as the fields show them ("" when absent). */
export function storedContact(user: User | undefined): { email: string; phone: string } {
  return { email: text(user?.email), phone: text(user?.phone) };
}

/** True when the typed contact, trimmed, is what is stored. */
export function contactUnchanged(email: string, phone: string, user: User | undefined): boolean {
  const stored = storedContact(user);
  return email.trim() === stored.email && phone.trim() === stored.phone;
}

/** The field a problem is about, where the screen shows it; "contact" for the card itself. */
export type AccountField =
  | 'email'
  | 'phone'
  | 'contactPassword'
  | 'contact'
  | 'currentPassword'
  | 'newPassword'
  | 'confirmation';

export interface AccountNotice {
  title: MessageKey;
  message: MessageKey;
  /** Where the notice is shown: beside this field, in the card the change was made in. */
  field: AccountField;
}

/**
 * True when the typed e-mail, trimmed, is another address than the stored one. Addresses
 * compare without regard to letter case, as the service compares them; only a new address
 * needs the current password.
 */
export function emailChanged(email: string, user: User | undefined): boolean {
  return email.trim().toLowerCase() !== storedContact(user).email.toLowerCase();
}

/**
 * The notice for a change that needs the current password when none is typed: beside the
 * current-password field of the card the change is made in, saying what that card changes.
 */
export function currentPasswordProblem(
  currentPassword: string,
  card: 'contact' | 'password' = 'password',
): AccountNotice | undefined {
  if (currentPassword !== '') return undefined;
  return card === 'contact'
    ? {
        title: 'account.currentPasswordRequired',
        message: 'account.currentPasswordForEmail',
        field: 'contactPassword',
      }
    : {
        title: 'account.currentPasswordRequired',
        message: 'account.currentPasswordForPassword',
        field: 'currentPassword',
      };
}

/**
 * The notice for a change the service refused for what the user typed: a wrong current
 * password, or (on the contact card) an e-mail address taken or an address or number it
 * cannot use, beside the field it is about. Other failures are the status banner's alone.
 */
export function refusedChangeNotice(
  error: unknown,
  card: 'contact' | 'password',
  typed: { email?: string; phone?: string } = {},
): AccountNotice | undefined {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === 'wrong_current_password') {
    return {
      title: 'account.currentPasswordWrong',
      message: 'account.currentPasswordWrongMessage',
      field: card === 'contact' ? 'contactPassword' : 'currentPassword',
    };
  }
  if (card !== 'contact') return undefined;
  if (code === 'email_in_use') {
    return { title: 'account.emailInUse', message: 'account.emailInUseMessage', field: 'email' };
  }
  if (code === 'invalid_request') {
    return (
      contactProblem(typed.email ?? '', typed.phone ?? '') ?? {
        title: 'account.contactInvalid',
        message: 'account.contactInvalidMessage',
        field: 'contact',
      }
    );
  }
  return undefined;
}

/**
 * The reason the contact cannot be saved, beside the field it is about; undefined when it can.
 * The forms are the ones the service accepts, so nothing is sent that it would refuse.
 */
export function contactProblem(email: string, phone = ''): AccountNotice | undefined {
  const address = email.trim();
  if (address === '') {
    return {
      title: 'account.emailRequired',
      message: 'account.emailRequiredMessage',
      field: 'email',
    };
  }
  if (!isEmailAddress(emailText(address))) {
    return {
      title: 'account.emailInvalid',
      message: 'account.emailInvalidMessage',
      field: 'email',
    };
  }
  if (!isPhoneNumber(phone.trim())) {
    return {
      title: 'account.phoneInvalid',
      message: 'account.phoneInvalidMessage',
      field: 'phone',
    };
  }
  return undefined;
}

/**
 * The reason the password cannot be saved, as message keys; undefined when it can. The length
 * is counted as typed (UTF-16 units, spaces included) and checked before the confirmation.
 */
export function passwordProblem(password: string, confirmation: string): AccountNotice | undefined {
  if (password.length < MIN_ACCOUNT_PASSWORD_LENGTH) {
    return {
      title: 'account.passwordTooShort',
      message: 'account.passwordTooShortMessage',
      field: 'newPassword',
    };
  }
  if (confirmation !== password) {
    return {
      title: 'account.passwordMismatch',
      message: 'account.passwordMismatchMessage',
      field: 'confirmation',
    };
  }
  return undefined;
}

/** The label of a store's button: its name, and for the current store " · " and `current`. */
export function storeButtonLabel(
  choice: AccountStoreChoice,
  currentStoreId: string,
  current: string,
): string {
  return choice.storeId === currentStoreId ? `${choice.name} \u00b7 ${current}` : choice.name;
}
