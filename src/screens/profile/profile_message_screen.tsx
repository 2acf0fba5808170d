// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export function ProfileMessageScreen() {
  return <PlaceholderPage title="消息中心" />;
}
