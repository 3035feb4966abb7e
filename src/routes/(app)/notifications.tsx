/*
 * Renders the notifications screen for this route, passing no props.
 */
import { NotificationsScreen } from '../../screens/NotificationsScreen';

export default function NotificationsRoute() {
  return <NotificationsScreen />;
}
