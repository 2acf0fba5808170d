// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export function WordbookManageScreen() {
  return <PlaceholderPage title="词书管理" />;
}
