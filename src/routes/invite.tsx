/*
 * Makes the invite screen itself the route component, with no wrapper.
 */
import { InviteScreen } from '../screens/signedOut/InviteScreen';

export default InviteScreen;
