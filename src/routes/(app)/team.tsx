/*
 * Renders the team screen for its route and passes no props.
 */
import { TeamScreen } from '../../screens/TeamScreen';

export default function TeamRoute() {
  return <TeamScreen />;
}
