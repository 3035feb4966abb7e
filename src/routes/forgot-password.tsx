/*
 * Makes the forgot-password screen itself the route component, with no wrapper.
 */
import { ForgotPasswordScreen } from '../screens/signedOut/ForgotPasswordScreen';

export default ForgotPasswordScreen;
