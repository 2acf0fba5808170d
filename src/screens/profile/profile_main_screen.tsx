// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export function ProfileMainScreen() {
  return <PlaceholderPage title="我的" />;
}
