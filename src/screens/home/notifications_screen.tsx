// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export function NotificationsScreen() {
  return <PlaceholderPage title="消息通知" />;
}
