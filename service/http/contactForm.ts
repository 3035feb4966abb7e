// The forms the service accepts for contact details: the shared rules, which the app also
// checks before it sends a change.
export {
  emailText,
  hasHiddenCharacters,
  isEmailAddress,
  isPhoneNumber,
  normalizeEmail,
} from '../../src/rules/contactForm';
