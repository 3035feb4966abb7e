/*
 * Renders the account screen for this route, passing no props.
 */
import { AccountScreen } from '../../screens/AccountScreen';

export default function AccountRoute() {
  return <AccountScreen />;
}
