// Placeholder page until its feature lands.
import { PlaceholderPage } from '../../router/placeholder_page';

export function ReviewScreen() {
  return <PlaceholderPage title="巩固" />;
}
