// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export function ProfileHistoryScreen() {
  return <PlaceholderPage title="学习历史" />;
}
