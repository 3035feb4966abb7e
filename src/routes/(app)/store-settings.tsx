/*
 * Renders the store settings screen for its route, passing no props.
 */
import { StoreSettingsScreen } from '../../screens/StoreSettingsScreen';

export default function StoreSettingsRoute() {
  return <StoreSettingsScreen />;
}
