// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export function ProfileSettingsScreen() {
  return <PlaceholderPage title="设置" />;
}
