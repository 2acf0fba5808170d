// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export function ProfileAboutScreen() {
  return <PlaceholderPage title="关于我们" />;
}
