// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export function HomeScreen() {
  return <PlaceholderPage title="首页" />;
}
