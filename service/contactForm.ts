// The forms the service accepts for contact details: the shared rules, which the app also
// checks before it sends a change.
export { isEmailAddress, isPhoneNumber } from '../src/rules/contactForm';
