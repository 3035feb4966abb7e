import { Placeholder } from '../../screens/Placeholder';

export default function NotificationsRoute() {
  return <Placeholder titleKey="tabs.notifications" />;
}
