/*
 * Renders the requests screen for this route, passing no props.
 */
import { RequestsScreen } from '../../screens/RequestsScreen';

export default function RequestsRoute() {
  return <RequestsScreen />;
}
