// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export function DailySentenceScreen() {
  return <PlaceholderPage title="每日一句" />;
}
