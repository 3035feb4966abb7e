/*
 * Makes the forced password screen itself the route's default export.
 */
import { ForcePasswordScreen } from '../screens/ForcePasswordScreen';

export default ForcePasswordScreen;
