/*
 * Makes the sign-up screen itself the route component, with no wrapper.
 */
import { SignupScreen } from '../screens/signedOut/SignupScreen';

export default SignupScreen;
